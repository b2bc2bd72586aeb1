import { PAGE_SIZES } from "@kelvara/contract";
import { asRecord } from "../core/sync";
import { addressOf, numberOf, outgoing } from "../models/base";
import { Image } from "../models/image";
import { PagedList } from "./paged_list";

function votes(item: unknown): number {
  return numberOf(asRecord(item).votes) ?? Number.NEGATIVE_INFINITY;
}

/**
 * Screenshots: the gallery's, or those of one user when made with `username`. Made from records
 * (the server card's), it holds them and needs no load.
 */
export class Images extends PagedList<Image> {
  readonly model = Image;
  readonly pageSize: number;
  readonly username: string | undefined;
  /** The category of the last `load`, "top" written as "popular". */
  currentCategory: string | undefined;

  constructor(records: unknown = [], options: { username?: string } = {}) {
    super();
    this.username = options.username;
    this.pageSize = PAGE_SIZES[this.username === undefined ? "Load images" : "Load user images"];
    if (Array.isArray(records)) this.reset(records, { silent: true });
  }

  override url(): string {
    return this.username === undefined
      ? addressOf("Load images")
      : addressOf("Load user images", { user: this.username });
  }

  /** The answer's `result`, ordered by popularity in the "popular" category. */
  override parse(response: unknown): unknown[] {
    const list = super.parse(response);
    return this.currentCategory === "popular" ? this.byVotes(list) : list;
  }

  /** Most votes first; among equal votes the reverse of the given order. */
  byVotes(records: readonly unknown[]): unknown[] {
    return records
      .map((record, index) => ({ record, index, votes: votes(record) }))
      .sort((a, b) => a.votes - b.votes || a.index - b.index)
      .reverse()
      .map((e) => e.record);
  }

  /** Load images of the next page of a category. */
  load(category: string): Promise<boolean> {
    this.currentCategory = category === "top" ? "popular" : category;
    const query = [
      ["offset", this.nextOffset()],
      ["category", this.currentCategory],
    ] as const;
    return this.fetchPage(outgoing("Load images", { query }));
  }

  /** Load user images of the next page. */
  userImages(): Promise<boolean> {
    const query = [["offset", this.nextOffset()]] as const;
    return this.fetchPage(outgoing("Load user images", { segments: { user: this.username }, query }));
  }
}
