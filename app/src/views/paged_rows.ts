import type { PagedCollection } from "../core/paged_collection";
import type { InnerView, RowClass } from "./inner_view";
import { Pager, type PagerOptions } from "./pager";

export type PagedRowsOptions = Omit<PagerOptions, "list" | "show"> & Partial<Pick<PagerOptions, "show">>;

/**
 * Makes a screen the screen of a paged list: the list becomes its collection and `Row` the class of its
 * rows, and the pager returned asks for the pages. A page that came is drawn below the rows, all of
 * it, unless `show` says otherwise.
 */
export function pagedRows(
  screen: InnerView,
  list: PagedCollection,
  Row: RowClass,
  options: PagedRowsOptions,
): Pager {
  screen.collection = list;
  screen.Child = Row;
  return new Pager(screen, { list, show: () => screen.addAll(list), ...options });
}
