import { state } from "../config/state";
import { PagedCollection } from "../core/paged_collection";
import { asRecord } from "../core/sync";
import { address, filterByPattern, findByPattern, me, type Pattern, token } from "../models/base";
import { Follower } from "../models/follower";
import { path } from "../models/text";

/** The signed-in user's followers, page by page. */
export class Followers extends PagedCollection<Follower> {
  readonly model = Follower;

  override url(): string {
    return address(path("users", me(), "followers"));
  }

  override parse(response: unknown): unknown[] {
    const list = asRecord(response).result;
    return Array.isArray(list) ? list : [];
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

  /** The first follower of the last page whose attribute equals the pattern's (last) value, loosely. */
  find(pattern: Pattern): Follower | undefined {
    return findByPattern(this.models, pattern);
  }

  /** The followers of the last page whose attribute contains the text, case-sensitive; "" gives all. */
  byString(pattern: Pattern): Follower[] {
    return filterByPattern(this.models, pattern);
  }

  /** As `find`, over every follower loaded since page 0. */
  findLoaded(pattern: Pattern): Follower | undefined {
    return findByPattern(this.loadedRecords(), pattern);
  }
}
