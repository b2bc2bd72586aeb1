import { state } from "../config/state";
import { address, me, token } from "../models/base";
import { Friend } from "../models/friend";
import { path } from "../models/text";
import { PagedList } from "./paged_list";

/** The players whom the signed-in player follows, page by page. */
export class Friends extends PagedList<Friend> {
  readonly model = Friend;
  readonly pageSize = 10;

  override url(): string {
    return address(path("users", me(), "friends"));
  }

  /** Load friends of the next page; on success the list becomes `state.friends`. */
  load(): Promise<boolean> {
    return this.fetchPage(
      [
        ["offset", this.nextOffset()],
        ["sessionToken", token()],
      ],
      () => {
        state.friends = this;
      },
    );
  }
}
