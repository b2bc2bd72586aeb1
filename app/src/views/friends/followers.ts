import { UserListView } from "./user_list";

/** The users who follow the player; the list loader stands below the rows. */
export class FollowersView extends UserListView {
  override className = "followers";
  protected readonly kind = "followers";
}
