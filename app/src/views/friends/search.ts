import "../../styles/friends.css";
import { SearchResults } from "../../collections/search_results";
import { userListTemplate } from "../../templates/friends/user_list";
import { ListScreen } from "../list_screen";
import { pagedRows } from "../paged_rows";
import type { PageRequest, Pager } from "../pager";
import { FriendView } from "./friend";
import { SearchHeaderView } from "./search_header";

/**
 * The user search: the results of the last query, page by page. Opened with the cached result, it shows
 * that page at once and pages nothing until a query is sent here.
 */
export class SearchView extends ListScreen {
  override className = "search";
  list!: SearchResults;
  pager!: Pager;
  /** The form of the last query sent on this screen. */
  form: HTMLFormElement | null = null;
  /** True while the request under way belongs to a newly sent query. */
  newRequest = false;

  initialize(options: { collection?: SearchResults | undefined } = {}): void {
    const list = options.collection ?? new SearchResults();
    this.list = list;
    // Before the pager's own: the rows of an earlier query go before the loader shows.
    this.bindTo(list, "request", () => {
      if (this.newRequest) this.clearRows();
    });
    this.pager = pagedRows(this, list, FriendView, {
      loader: "top",
      next: () => this.search(),
      // A next page is asked for only below a full first page.
      mayAsk: () => this.rows().length >= list.pageSize,
    });
  }

  override render(): this {
    this.draw(userListTemplate("Search players"));
    this.$childContainer = this.$<HTMLElement>(".users") ?? undefined;
    this.showHeader(SearchHeaderView.create({ search: (form) => this.search(form) }));
    if (this.list.length > 0) this.addAll(this.list);
    return this;
  }

  /**
   * With a form: a new query from its first page. Without: the next page of the last query, with the
   * field's text as it is now; nothing (null) before a query was sent here.
   */
  search(form?: HTMLFormElement): PageRequest | null {
    if (form) {
      this.form = form;
      this.newRequest = true;
      return this.pager.first(() => this.list.search(form, true));
    }
    if (!this.form) return null;
    this.newRequest = false;
    return this.list.search(this.form);
  }
}
