import { PagedCollection } from "../core/paged_collection";
import { asRecord } from "../core/sync";
import { Activity } from "../models/activity";
import { address, findByPattern, me, type Pattern, token } from "../models/base";
import { path } from "../models/text";

/** The signed-in user's activity feed, page by page. */
export class Activities extends PagedCollection<Activity> {
  readonly model = Activity;

  override url(): string {
    return address(path("users", me(), "feeds"));
  }

  override parse(response: unknown): unknown[] {
    const list = asRecord(response).feeds;
    return Array.isArray(list) ? list : [];
  }

  /** Load feed of the next page, or of page 0 when `fresh`. */
  load(fresh = false): Promise<boolean> {
    const offset = this.nextOffset(fresh);
    return this.fetchPage([
      ["offset", offset],
      ["sessionToken", token()],
    ]);
  }

  /** The first entry loaded since page 0 that matches the pattern. */
  findLoaded(pattern: Pattern): Activity | undefined {
    return findByPattern(this.loadedRecords(), pattern);
  }
}
