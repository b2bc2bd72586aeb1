import { state } from "../config/state";
import { Follower } from "../models/follower";
import { PlayerList } from "./player_list";

/** The signed-in user's followers, page by page. */
export class Followers extends PlayerList<Follower> {
  readonly model = Follower;
  protected readonly request = "Load followers";

  /** A loaded page makes the list `state.followers`. */
  protected override loaded(): void {
    state.followers = this;
  }
}
