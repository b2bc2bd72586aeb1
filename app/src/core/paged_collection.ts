import { type AnyModel, Collection } from "./collection";
import type { EventMap } from "./events";
import type { RequestSpec } from "./sync";

/**
 * A list that loads page by page. It holds its last page only, like every list, and besides keeps
 * every record loaded since its first page, so that a look-up can reach a row of any page.
 */
export abstract class PagedCollection<
  R extends AnyModel = AnyModel,
  E extends EventMap = Record<never, never>,
> extends Collection<R, E> {
  /** The records of one page, as the service pages this list; each list states its own. */
  abstract readonly pageSize: number;
  /** The index of the page asked for last; undefined before the first load. */
  pageIndex: number | undefined;
  #run = 0;
  #loadedRun = 0;
  #loaded: R[] = [];

  /** Moves the page index (to 0 on the first or a fresh load, else one on) and gives the page's offset. */
  protected nextOffset(fresh = false): number {
    this.pageIndex = fresh || this.pageIndex === undefined ? 0 : this.pageIndex + 1;
    if (this.pageIndex === 0) this.#run++;
    return this.pageIndex * this.pageSize;
  }

  /**
   * Loads a page as `fetchWith` does; its records join those loaded since page 0 of the same run. A late
   * answer of an earlier run changes the list but not what was loaded since. Settles once the answer
   * has been handled: true when the page came, false when it failed.
   */
  protected fetchPage(spec: RequestSpec, done?: (response: unknown) => void): Promise<boolean> {
    const run = this.#run;
    let came = false;
    return this.fetchWith(spec, (response) => {
      came = true;
      if (run === this.#run) {
        if (this.#loadedRun !== run) {
          this.#loaded = [];
          this.#loadedRun = run;
        }
        this.#loaded.push(...this.models);
      }
      done?.(response);
    }).then(() => came);
  }

  /** Every record loaded since the first page of the current run, in the order they arrived. */
  loadedRecords(): readonly R[] {
    return this.#loaded;
  }
}
