import { Friends } from "../../collections/friends";
import { FriendView } from "./friend";
import { UserListView } from "./user_list";

/** The users whom the player follows; the list loader stands above the rows. */
export class FriendsView extends UserListView<Friends> {
  override className = "friends";
  protected readonly title = "Friends";
  protected readonly loaderPlace = "top";

  override initialize(): void {
    this.Child = FriendView;
    super.initialize();
  }

  protected makeList(): Friends {
    return new Friends();
  }
}
