import { Followers } from "../../collections/followers";
import { FollowerView } from "./follower";
import { UserListView } from "./user_list";

/** The users who follow the player; the list loader stands below the rows. */
export class FollowersView extends UserListView<Followers> {
  override className = "followers";
  protected readonly title = "Followers";
  protected readonly loaderPlace = "bottom";

  override initialize(): void {
    this.Child = FollowerView;
    super.initialize();
  }

  protected makeList(): Followers {
    return new Followers();
  }
}
