import { address, token } from "../models/base";
import { Server } from "../models/server";
import { path } from "../models/text";
import { PagedList } from "./paged_list";

/** The game-server directory of one category, page by page. */
export class Servers extends PagedList<Server> {
  readonly model = Server;
  readonly pageSize = 10;

  override url(): string {
    return address(path("servers"));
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
}
