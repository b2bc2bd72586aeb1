import { PAGE_SIZES } from "@kelvara/contract";
import { state } from "../config/state";
import { addressOf, outgoing, serializeForm } from "../models/base";
import { Friend } from "../models/friend";
import { PagedList } from "./paged_list";

/** The players that a user search found, page by page; a row of them opens a card as a friend's does. */
export class SearchResults extends PagedList<Friend> {
  readonly model = Friend;
  readonly pageSize = PAGE_SIZES["Search users"];

  override url(): string {
    return addressOf("Search users");
  }

  /**
   * Search users with the form's fields as they are now, on page 0 when `fresh`, else the next page;
   * on success the list becomes `state.search`.
   */
  search(form: HTMLFormElement, fresh = false): Promise<boolean> {
    const query = [...Object.entries(serializeForm(form)), ["offset", this.nextOffset(fresh)] as const];
    return this.fetchPage(outgoing("Search users", { query }), () => {
      state.search = this;
    });
  }
}
