import { state } from "../config/state";
import { address, me, token } from "../models/base";
import { Follower } from "../models/follower";
import { path } from "../models/text";
import { PagedList } from "./paged_list";

/** The signed-in user's followers, page by page. */
export class Followers extends PagedList<Follower> {
  readonly model = Follower;
  readonly pageSize = 10;

  override url(): string {
    return address(path("users", me(), "followers"));
  }

  /** Load followers of the next page; on success the list becomes `state.followers`. */
  load(): Promise<boolean> {
    const offset = this.nextOffset();
    return this.fetchPage([
      ["offset", offset],
      ["sessionToken", token()],
    ]);
  }

  protected override loaded(): void {
    state.followers = this;
  }
}
