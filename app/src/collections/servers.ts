import { PagedCollection } from "../core/paged_collection";
import { asRecord } from "../core/sync";
import { address, findByPattern, type Pattern, token } from "../models/base";
import { Server } from "../models/server";
import { path } from "../models/text";

/** The game-server directory of one category, page by page. */
export class Servers extends PagedCollection<Server> {
  readonly model = Server;

  override url(): string {
    return address(path("servers"));
  }

  override parse(response: unknown): unknown[] {
    const list = asRecord(response).result;
    return Array.isArray(list) ? list : [];
  }

  /** Load servers of the next page of a category; "top" goes out as "popular". */
  load(category: string): Promise<boolean> {
    const offset = this.nextOffset();
    return this.fetchPage([
      ["offset", offset],
      ["category", category === "top" ? "popular" : category],
      ["sessionToken", token()],
    ]);
  }

  /** The first server loaded since page 0 that matches the pattern. */
  findLoaded(pattern: Pattern): Server | undefined {
    return findByPattern(this.loadedRecords(), pattern);
  }
}
