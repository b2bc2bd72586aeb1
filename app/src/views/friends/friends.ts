import { UserListView } from "./user_list";

/** The users whom the player follows; the list loader stands above the rows. */
export class FriendsView extends UserListView {
  override className = "friends";
  protected readonly kind = "friends";
}
