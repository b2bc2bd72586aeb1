import type { PagedCollection } from "../core/paged_collection";
import { InnerView, type RowClass } from "./inner_view";
import { pagedRows } from "./paged_rows";
import type { PageRequest, Pager } from "./pager";

/** A list that the service pages by category: the gallery's images, the directory's servers. */
interface CategoryList extends PagedCollection {
  load(category: string): PageRequest;
}

/** A list screen of one category, paged by scrolling, with the list loader above the first row. */
export abstract class CategoryListView<L extends CategoryList> extends InnerView {
  pager!: Pager;
  /** The category word of the location. */
  target = "";
  protected abstract readonly list: L;
  protected abstract readonly Row: RowClass;

  initialize(): void {
    this.pager = pagedRows(this, this.list, this.Row, { loader: "top", next: () => this.loadMore() });
  }

  /** Always asks the service: a category's list is never taken from a cached one. */
  load(target: string): PageRequest {
    return this.list.load(target);
  }

  /** The next page of the screen's category. */
  loadMore(): PageRequest {
    return this.load(this.target);
  }
}
