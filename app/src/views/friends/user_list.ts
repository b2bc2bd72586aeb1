import "../../styles/friends.css";
import type { Followers } from "../../collections/followers";
import type { Friends } from "../../collections/friends";
import type { DomEvents } from "../../core/view";
import { filterByPattern } from "../../models/base";
import type { Follower } from "../../models/follower";
import type { Friend } from "../../models/friend";
import { userListTemplate } from "../../templates/friends/user_list";
import type { LoaderPlace } from "../list_loader";
import { ListScreen } from "../list_screen";
import { Pager } from "../pager";
import { FriendsHeaderView } from "./friends_header";

/**
 * The friends or the followers list: pages as the page scrolls and filters by name. The filter runs
 * over every record loaded on this screen, so that the rows of earlier pages stay reachable.
 */
export abstract class UserListView<L extends Friends | Followers> extends ListScreen {
  list!: L;
  pager!: Pager;
  /** The text that the rows are filtered by; "" shows every row. */
  filterText = "";
  protected abstract readonly title: string;
  protected abstract readonly loaderPlace: LoaderPlace;
  protected abstract makeList(): L;

  initialize(): void {
    const list = this.makeList();
    this.list = list;
    this.collection = list;
    this.pager = new Pager(this, {
      list,
      loader: this.loaderPlace,
      next: () => list.load(),
      show: () => this.addRecords(this.matching(list.models)),
    });
  }

  override events(): DomEvents {
    return this.pullEvents();
  }

  override render(): this {
    this.draw(userListTemplate(this.title));
    this.$childContainer = this.$<HTMLElement>(".users") ?? undefined;
    this.showHeader(FriendsHeaderView.create({ filter: (text) => this.search(text) }));
    this.pager.first();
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
}
