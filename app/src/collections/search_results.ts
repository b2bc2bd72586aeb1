import { state } from "../config/state";
import { address, serializeForm, token } from "../models/base";
import { Friend } from "../models/friend";
import { path } from "../models/text";
import { PagedList } from "./paged_list";

/** The players that a user search found, page by page; a row of them opens a card as a friend's does. */
export class SearchResults extends PagedList<Friend> {
  readonly model = Friend;
  readonly pageSize = 10;

  override url(): string {
    return address(path("search", "users"));
  }

  /**
   * Search users with the form's fields as they are now, on page 0 when `fresh`, else the next page;
   * on success the list becomes `state.search`.
   */
  search(form: HTMLFormElement, fresh = false): Promise<boolean> {
    const query = [
      ...Object.entries(serializeForm(form)),
      ["offset", this.nextOffset(fresh)] as const,
      ["sessionToken", token()] as const,
    ];
    return this.fetchPage(query, () => {
      state.search = this;
    });
  }
}
