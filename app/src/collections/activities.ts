import { asRecord } from "../core/sync";
import { Activity } from "../models/activity";
import { address, me, token } from "../models/base";
import { path } from "../models/text";
import { PagedList } from "./paged_list";

/** The signed-in user's activity feed, page by page. */
export class Activities extends PagedList<Activity> {
  readonly model = Activity;
  readonly pageSize = 10;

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
}
