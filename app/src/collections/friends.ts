import { state } from "../config/state";
import { PagedCollection } from "../core/paged_collection";
import { asRecord } from "../core/sync";
import {
  address,
  filterByPattern,
  findByPattern,
  me,
  type Pattern,
  serializeForm,
  token,
} from "../models/base";
import { Friend } from "../models/friend";
import { path } from "../models/text";

/** The signed-in user's friends, or, from its first `search` on, the results of a user search. */
export class Friends extends PagedCollection<Friend> {
  readonly model = Friend;
  #searching = false;

  override url(): string {
    return address(this.#searching ? path("search", "users") : path("users", me(), "friends"));
  }

  override parse(response: unknown): unknown[] {
    const list = asRecord(response).result;
    return Array.isArray(list) ? list : [];
  }

  /** Load friends of the next page; on success the list becomes `state.friends`. */
  load(): Promise<boolean> {
    const offset = this.nextOffset();
    const query = [
      ["offset", offset],
      ["sessionToken", token()],
    ] as const;
    return this.fetchPage(query, () => {
      state.friends = this;
    });
  }

  /**
   * Search users with the form's fields as they are now, on page 0 when `fresh`, else the next page;
   * on success the list becomes `state.search`.
   */
  search(form: HTMLFormElement, fresh = false): Promise<boolean> {
    this.#searching = true;
    const offset = this.nextOffset(fresh);
    const query = [
      ...Object.entries(serializeForm(form)),
      ["offset", offset] as const,
      ["sessionToken", token()] as const,
    ];
    return this.fetchPage(query, () => {
      state.search = this;
    });
  }

  /** The first user of the last page whose attribute equals the pattern's (last) value, loosely. */
  find(pattern: Pattern): Friend | undefined {
    return findByPattern(this.models, pattern);
  }

  /** The users of the last page whose attribute contains the text, case-sensitive; "" gives all. */
  byString(pattern: Pattern): Friend[] {
    return filterByPattern(this.models, pattern);
  }

  /** As `find`, over every user loaded since page 0 of the current list or search. */
  findLoaded(pattern: Pattern): Friend | undefined {
    return findByPattern(this.loadedRecords(), pattern);
  }
}
