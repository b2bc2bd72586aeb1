import { PAGE_SIZES } from "@kelvara/contract";
import { state } from "../config/state";
import { addressOf, outgoing } from "../models/base";
import { Follower } from "../models/follower";
import { PagedList } from "./paged_list";

/** The signed-in user's followers, page by page. */
export class Followers extends PagedList<Follower> {
  readonly model = Follower;
  readonly pageSize = PAGE_SIZES["Load followers"];

  override url(): string {
    return addressOf("Load followers");
  }

  /** Load followers of the next page; on success the list becomes `state.followers`. */
  load(): Promise<boolean> {
    return this.fetchPage(outgoing("Load followers", { query: [["offset", this.nextOffset()]] }));
  }

  protected override loaded(): void {
    state.followers = this;
  }
}
