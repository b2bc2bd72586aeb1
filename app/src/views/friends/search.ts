import "../../styles/friends.css";
import { Friends } from "../../collections/friends";
import { userListTemplate } from "../../templates/friends/user_list";
import { ListLoader } from "../list_loader";
import { ListScreen } from "../list_screen";
import { FriendView } from "./friend";
import { SearchHeaderView } from "./search_header";

/** A next page is asked for only below a full first page. */
const PAGE = 10;

/**
 * The user search: the results of the last query, page by page. Opened with the cached result, it shows
 * that page at once and pages nothing until a query is sent here.
 */
export class SearchView extends ListScreen {
  override className = "search";
  list!: Friends;
  /** The form of the last query sent on this screen. */
  form: HTMLFormElement | null = null;
  /** True while the request under way belongs to a newly sent query. */
  newRequest = false;
  protected readonly listLoader = new ListLoader("top");

  initialize(options: { collection?: Friends | undefined } = {}): void {
    const list = options.collection ?? new Friends();
    this.list = list;
    this.collection = list;
    this.Child = FriendView;
    this.bindTo(list, "sync", () => this.addAll(list));
    this.bindTo(list, "request", () => {
      if (this.newRequest) this.clearRows();
    });
    this.bindTo(list, "request", () => this.showListLoader());
    this.bindTo(list, "reset", () => {
      this.hideListLoader();
      this.fetching = false;
    });
    this.watchScroll();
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
   * field's text as it is now; nothing before a query was sent here. True when a request went out.
   */
  search(form?: HTMLFormElement): boolean {
    if (form) {
      this.form = form;
      this.newRequest = true;
      void this.list.search(form, true);
      return true;
    }
    if (!this.form) return false;
    this.newRequest = false;
    void this.list.search(this.form);
    return true;
  }

  protected scrolled(): void {
    if (this.atEnd() && !this.fetching && this.rows().length >= PAGE && this.search()) this.fetching = true;
  }
}
