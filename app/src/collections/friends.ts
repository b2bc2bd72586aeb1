import { PAGE_SIZES } from "@kelvara/contract";
import { state } from "../config/state";
import { addressOf, outgoing } from "../models/base";
import { Friend } from "../models/friend";
import { PagedList } from "./paged_list";

/** The players whom the signed-in player follows, page by page. */
export class Friends extends PagedList<Friend> {
  readonly model = Friend;
  readonly pageSize = PAGE_SIZES["Load friends"];

  override url(): string {
    return addressOf("Load friends");
  }

  /** Load friends of the next page; on success the list becomes `state.friends`. */
  load(): Promise<boolean> {
    return this.fetchPage(outgoing("Load friends", { query: [["offset", this.nextOffset()]] }), () => {
      state.friends = this;
    });
  }
}
