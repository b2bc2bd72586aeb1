import { state } from "../config/state";
import { Friend } from "../models/friend";
import { PlayerList } from "./player_list";

/** The players whom the signed-in player follows, page by page. */
export class Friends extends PlayerList<Friend> {
  readonly model = Friend;
  protected readonly request = "Load friends";

  /** A loaded page makes the list `state.friends`. */
  protected override loaded(): void {
    state.friends = this;
  }
}
