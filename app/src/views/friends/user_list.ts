import "../../styles/friends.css";
import type { Followers } from "../../collections/followers";
import type { Friends } from "../../collections/friends";
import type { DomEvents } from "../../core/view";
import { filterByPattern } from "../../models/base";
import type { Follower } from "../../models/follower";
import type { Friend } from "../../models/friend";
import { userListTemplate } from "../../templates/friends/user_list";
import { ListScreen } from "../list_screen";
import { FriendsHeaderView } from "./friends_header";

// The guard is released just after the page's rows are in.
const RELEASE_DELAY = 1;

/**
 * The friends or the followers list: pages as the page scrolls and filters by name. The filter runs
 * over every record loaded on this screen, so that the rows of earlier pages stay reachable.
 */
export abstract class UserListView<L extends Friends | Followers> extends ListScreen {
  list!: L;
  /** The text that the rows are filtered by; "" shows every row. */
  filterText = "";
  protected abstract readonly title: string;
  protected abstract makeList(): L;

  initialize(): void {
    const list = this.makeList();
    this.list = list;
    this.collection = list;
    this.bindTo(list, "sync", () => this.addRecords(this.matching(list.models)));
    this.bindTo(list, "sync", () => {
      this.hideListLoader();
      this.after(RELEASE_DELAY, () => {
        this.fetching = false;
      });
    });
    this.bindTo(list, "request", () => this.showListLoader());
    this.watchScroll();
  }

  override events(): DomEvents {
    return this.pullEvents();
  }

  override render(): this {
    this.draw(userListTemplate(this.title));
    this.$childContainer = this.$<HTMLElement>(".users") ?? undefined;
    this.showHeader(FriendsHeaderView.create({ filter: (text) => this.search(text) }));
    void this.list.load();
    return this;
  }

  /** Shows the rows of every loaded user whose name contains the text, letters compared case by case. */
  search(text: string): void {
    this.filterText = text;
    this.clearRows();
    this.addRecords(this.matching(this.list.loadedRecords()));
  }

  matching(records: readonly (Friend | Follower)[]): (Friend | Follower)[] {
    return filterByPattern(records, { username: this.filterText });
  }

  protected scrolled(): void {
    if (this.atEnd() && !this.fetching) {
      void this.list.load();
      this.fetching = true;
    }
  }
}
