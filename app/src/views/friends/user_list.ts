import "../../styles/friends.css";
import type { Followers } from "../../collections/followers";
import type { Friends } from "../../collections/friends";
import type { DomEvents } from "../../core/view";
import { live } from "../../live/channel";
import type { Presence } from "../../live/events";
import { presenceAttributes } from "../../live/presence";
import { filterByPattern, textOf } from "../../models/base";
import type { Player } from "../../models/player";
import { userListTemplate } from "../../templates/friends/user_list";
import type { LoaderPlace } from "../list_loader";
import { ListScreen } from "../list_screen";
import { Pager } from "../pager";
import { PullToRefresh } from "../pull_to_refresh";
import { FriendsHeaderView } from "./friends_header";
import { UserRowView } from "./user_row";

/**
 * The friends or the followers list: pages as the page scrolls and filters by name. The filter runs
 * over every record loaded on this screen, so that the rows of earlier pages stay reachable.
 */
export abstract class UserListView<L extends Friends | Followers> extends ListScreen {
  list!: L;
  pager!: Pager;
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);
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
    this.bindTo(live, "presence", (presence) => this.showPresence(presence));
  }

  /** The row of that player, if shown, takes their online state as it is now. */
  showPresence(presence: Presence): void {
    for (const row of this.subViews) {
      if (!(row instanceof UserRowView) || row.disposed) continue;
      const model = row.model as Player | undefined;
      if (model === undefined || textOf(model.get("username")) !== presence.username) continue;
      model.set(presenceAttributes(presence));
      row.render();
    }
  }

  override events(): DomEvents {
    return this.pullToRefresh.events();
  }

  override render(): this {
    this.draw(userListTemplate(this.title));
    this.$childContainer = this.$<HTMLElement>(".users") ?? undefined;
    this.showHeader(FriendsHeaderView.create({ filter: (text) => this.filterRows(text) }));
    this.pager.first();
    return this;
  }

  /** Shows the rows of every loaded user whose name contains the text, letters compared case by case. */
  filterRows(text: string): void {
    this.filterText = text;
    this.clearRows();
    this.addRecords(this.matching(this.list.loadedRecords()));
  }

  matching(records: readonly Player[]): Player[] {
    return filterByPattern(records, { username: this.filterText });
  }
}
