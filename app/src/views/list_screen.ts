import type { EventMap } from "../core/events";
import type { BaseView } from "./base";
import { InnerView } from "./inner_view";
import type { Pager } from "./pager";

/** A list screen under a header bar, paged by its pager: its rows and its header. */
export abstract class ListScreen<E extends EventMap = Record<never, never>> extends InnerView<E> {
  headerView: BaseView | undefined;
  abstract readonly pager: Pager;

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

  override onClose(): void {
    this.closeSubViews();
  }
}
