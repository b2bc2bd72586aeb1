import { state } from "../config/state";
import { PagedCollection } from "../core/paged_collection";
import { asRecord } from "../core/sync";
import { address, findByPattern, numberOf, type Pattern, token } from "../models/base";
import { Image } from "../models/image";
import { path } from "../models/text";

function votes(item: unknown): number {
  return numberOf(asRecord(item).votes) ?? Number.NEGATIVE_INFINITY;
}

/**
 * Screenshots: the gallery's, or those of one user when made with `username`. Made from records
 * (the server card's), it holds them and needs no load.
 */
export class Images extends PagedCollection<Image> {
  readonly model = Image;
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
    const list = asRecord(response).result;
    if (!Array.isArray(list)) return [];
    return this.currentCategory === "popular" ? this.category(list) : list;
  }

  /** Most votes first; among equal votes the reverse of the given order. */
  category(records: readonly unknown[]): unknown[] {
    return records
      .map((record, index) => ({ record, index, votes: votes(record) }))
      .sort((a, b) => a.votes - b.votes || a.index - b.index)
      .reverse()
      .map((e) => e.record);
  }

  /** Load images of the next page of a category; on success the list becomes `state.images`. */
  load(category: string): Promise<boolean> {
    this.currentCategory = category === "top" ? "popular" : category;
    const offset = this.nextOffset();
    const query = [
      ["offset", offset],
      ["category", this.currentCategory],
      ["sessionToken", token()],
    ] as const;
    return this.fetchPage(query, () => {
      state.images = this;
    });
  }

  /** Load user images of the next page. */
  userImages(): Promise<boolean> {
    const offset = this.nextOffset();
    return this.fetchPage([
      ["offset", offset],
      ["sessionToken", token()],
    ]);
  }

  /** The first image of the last page whose attribute equals the pattern's (last) value, loosely. */
  find(pattern: Pattern): Image | undefined {
    return findByPattern(this.models, pattern);
  }

  /** As `find`, over every image loaded since page 0. */
  findLoaded(pattern: Pattern): Image | undefined {
    return findByPattern(this.loadedRecords(), pattern);
  }
}
