import { PAGE_SIZES } from "@kelvara/contract";
import { asRecord } from "../core/sync";
import { Activity } from "../models/activity";
import { addressOf, outgoing } from "../models/base";
import { PagedList } from "./paged_list";

/** The signed-in user's activity feed, page by page. */
export class Activities extends PagedList<Activity> {
  readonly model = Activity;
  readonly pageSize = PAGE_SIZES["Load feed"];

  override url(): string {
    return addressOf("Load feed");
  }

  override parse(response: unknown): unknown[] {
    const list = asRecord(response).feeds;
    return Array.isArray(list) ? list : [];
  }

  /** Load feed of the next page, or of page 0 when `fresh`. */
  load(fresh = false): Promise<boolean> {
    return this.fetchPage(outgoing("Load feed", { query: [["offset", this.nextOffset(fresh)]] }));
  }
}
