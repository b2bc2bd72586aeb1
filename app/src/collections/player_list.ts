import { PAGE_SIZES } from "@kelvara/contract";
import { addressOf, outgoing } from "../models/base";
import type { Player } from "../models/player";
import { PagedList } from "./paged_list";

/** The requests of the signed-in player's own lists of players. */
export type PlayerListRequest = "Load friends" | "Load followers";

/**
 * One of the signed-in player's lists of players (whom they follow, who follows them), page by page:
 * the same request each time, with the next page's offset. Each list keeps itself in the shared cache
 * in its own `loaded`.
 */
export abstract class PlayerList<R extends Player> extends PagedList<R> {
  protected abstract readonly request: PlayerListRequest;

  get pageSize(): number {
    return PAGE_SIZES[this.request];
  }

  override url(): string {
    return addressOf(this.request);
  }

  /** Loads the next page of the list. */
  load(): Promise<boolean> {
    return this.fetchPage(outgoing(this.request, { query: [["offset", this.nextOffset()]] }));
  }
}
