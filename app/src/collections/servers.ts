import { PAGE_SIZES } from "@kelvara/contract";
import { addressOf, outgoing } from "../models/base";
import { Server } from "../models/server";
import { PagedList } from "./paged_list";

/** The game-server directory of one category, page by page. */
export class Servers extends PagedList<Server> {
  readonly model = Server;
  readonly pageSize = PAGE_SIZES["Load servers"];

  override url(): string {
    return addressOf("Load servers");
  }

  /** Load servers of the next page of a category; "top" goes out as "popular". */
  load(category: string): Promise<boolean> {
    const query = [
      ["offset", this.nextOffset()],
      ["category", category === "top" ? "popular" : category],
    ] as const;
    return this.fetchPage(outgoing("Load servers", { query }));
  }
}
