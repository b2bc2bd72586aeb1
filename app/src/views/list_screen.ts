import type { EventMap } from "../core/events";
import type { BaseView } from "./base";
import { InnerView } from "./inner_view";
import type { ListLoader } from "./list_loader";
import { pageSize } from "./page";

function height(el: Element | undefined): number {
  return el ? el.getBoundingClientRect().height : 0;
}

// Laid-out heights are fractional while the page scrolls by whole pixels, so the end may stay short of them.
const SLACK = 1;

/**
 * Whether the page is scrolled to the end of a list under its header bar: the scroll offset plus the
 * screen's height reaches the header's height plus the list's.
 */
export function reachedEnd(header: Element | undefined, list: Element | undefined): boolean {
  return window.scrollY + pageSize().height + SLACK >= height(header) + height(list);
}

/**
 * A list screen under a header bar that pages as the page scrolls: its rows, its list loader, the guard
 * that keeps one page from being asked twice, and its scroll watcher, which ends with the screen.
 */
export abstract class ListScreen<E extends EventMap = Record<never, never>> extends InnerView<E> {
  /** True while a page asked for by scrolling is on its way. */
  fetching = false;
  headerView: BaseView | undefined;
  protected abstract readonly listLoader: ListLoader;

  /** Called on every scroll of the page while the screen lives. */
  protected abstract scrolled(): void;

  /** Installs the screen's scroll watcher; `dispose` removes it. */
  protected watchScroll(): void {
    this.fetching = false;
    this.listenOn(window, "scroll", () => this.scrolled(), { passive: true });
  }

  protected atEnd(): boolean {
    return reachedEnd(this.$header, this.$childContainer);
  }

  protected showHeader(view: BaseView): void {
    this.headerView = view;
    this.header(view);
  }

  /** The rows shown: every child view but the header bar. */
  rows(): BaseView[] {
    return this.subViews.filter((v) => v !== this.headerView);
  }

  /** Disposes every row; the header bar stays. */
  clearRows(): void {
    const rows = this.rows();
    this.subViews = this.headerView ? [this.headerView] : [];
    for (const row of rows) row.dispose();
  }

  showListLoader(): void {
    if (this.$childContainer) this.listLoader.show(this.$childContainer);
  }

  hideListLoader(): void {
    this.listLoader.hide();
  }

  override onClose(): void {
    this.listLoader.hide();
    this.closeSubViews();
  }
}
