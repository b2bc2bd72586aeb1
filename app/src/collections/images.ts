import { asRecord } from "../core/sync";
import { address, numberOf, token } from "../models/base";
import { Image } from "../models/image";
import { path } from "../models/text";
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
  readonly pageSize = 10;
  readonly username: string | undefined;
  /** The category of the last `load`, "top" written as "popular". */
  currentCategory: string | undefined;

  constructor(records: unknown = [], options: { username?: string } = {}) {
    super();
    this.username = options.username;
    if (Array.isArray(records)) this.reset(records, { silent: true });
  }

  override url(): string {
    return address(this.username === undefined ? path("images") : path("users", this.username, "images"));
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
    const offset = this.nextOffset();
    const query = [
      ["offset", offset],
      ["category", this.currentCategory],
      ["sessionToken", token()],
    ] as const;
    return this.fetchPage(query);
  }

  /** Load user images of the next page. */
  userImages(): Promise<boolean> {
    const offset = this.nextOffset();
    return this.fetchPage([
      ["offset", offset],
      ["sessionToken", token()],
    ]);
  }
}
