import "../../styles/friends.css";
import { Followers } from "../../collections/followers";
import { Friends } from "../../collections/friends";
import type { DomEvents } from "../../core/view";
import { live } from "../../live/channel";
import type { Presence } from "../../live/events";
import { presenceAttributes } from "../../live/presence";
import { filterByPattern, textOf } from "../../models/base";
import type { Player } from "../../models/player";
import { userListTemplate } from "../../templates/friends/user_list";
import type { RowClass } from "../inner_view";
import type { LoaderPlace } from "../list_loader";
import { ListScreen } from "../list_screen";
import { pagedRows } from "../paged_rows";
import type { Pager } from "../pager";
import { PullToRefresh } from "../pull_to_refresh";
import { FollowerView } from "./follower";
import { FriendView } from "./friend";
import { FriendsHeaderView } from "./friends_header";
import { UserRowView } from "./user_row";

interface UserListPoints {
  title: string;
  List: new () => Friends | Followers;
  Row: RowClass;
  loaderPlace: LoaderPlace;
}

/** What the friends list and the followers list differ in; the rest they share in `UserListView`. */
const USER_LISTS = {
  friends: { title: "Friends", List: Friends, Row: FriendView, loaderPlace: "top" },
  followers: { title: "Followers", List: Followers, Row: FollowerView, loaderPlace: "bottom" },
} as const satisfies Record<string, UserListPoints>;

type UserListKind = keyof typeof USER_LISTS;

/**
 * The friends or the followers list: pages as the page scrolls and filters by name. The filter runs
 * over every record loaded on this screen, so that the rows of earlier pages stay reachable.
 */
export abstract class UserListView extends ListScreen {
  protected abstract readonly kind: UserListKind;
  list!: Friends | Followers;
  pager!: Pager;
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);
  /** The text that the rows are filtered by; "" shows every row. */
  filterText = "";

  initialize(): void {
    const { List, Row, loaderPlace } = USER_LISTS[this.kind];
    const list = new List();
    this.list = list;
    this.pager = pagedRows(this, list, Row, {
      loader: loaderPlace,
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
    this.draw(userListTemplate(USER_LISTS[this.kind].title));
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
