import type { Collection } from "../core/collection";
import type { EventMap } from "../core/events";
import { afterNextFrame } from "../platform";
import { BaseView } from "./base";
import type { ChildView } from "./child_view";
import { contentArea } from "./page";

/** A row class: its `create` takes the row's options, whose `model` each class types as its own record. */
type RowClass = { create(options: { model: unknown } & Record<string, unknown>): ChildView };

/**
 * The base of the screens inside the app frame: a list area filled with one row per record, and a
 * header bar above it. The loading overlay and pull-to-refresh are parts that a screen makes for itself
 * (`LoadingOverlay`, `PullToRefresh`); rows and header bars are `ChildView`s.
 */
export class InnerView<E extends EventMap = Record<never, never>> extends BaseView<E> {
  collection: Collection | undefined;
  Child: RowClass | undefined;
  $childContainer: HTMLElement | undefined;
  $header: HTMLElement | undefined;

  /** Appends one row per record of the list, then the one list spacer. */
  addAll(collection: Collection): void {
    this.addRecords(collection.models);
  }

  /**
   * Appends one row per record before the one list spacer (a filtered page shows only some records). The
   * rows are drawn off the page and go in together: the page then takes in the whole set at once.
   */
  addRecords(records: readonly unknown[]): void {
    const list = this.$childContainer;
    if (!list) return;
    const rows = document.createDocumentFragment();
    const made: ChildView[] = [];
    for (const record of records) {
      const row = this.addOne(record, {}, rows);
      if (row) made.push(row);
    }
    list.insertBefore(rows, this.#spacer(list));
    // Once drawn, a row may be left out of the frames while it is far from the screen ("drawn" in the
    // stylesheet); a row that had it from the start would make its first frame lay the page out twice.
    void afterNextFrame().then(() => {
      for (const row of made) if (!row.disposed) row.el.classList.add("drawn");
    });
  }

  /**
   * Makes a row for a record (its `model`), with further creation options, draws it and appends it to
   * the list area, or to `into` where the caller puts it in the list area itself.
   */
  addOne(record: unknown, options: Record<string, unknown> = {}, into?: ParentNode): ChildView | undefined {
    if (!this.Child || !this.$childContainer) return undefined;
    const row = this.Child.create({ ...options, model: record });
    row.parentView = this;
    row.render();
    (into ?? this.$childContainer).append(row.el);
    this.subViews.push(row);
    return row;
  }

  /** Puts a header view at the very top of the content area, above this screen. */
  header(view: ChildView): void {
    view.parentView = this;
    const area = contentArea() ?? this.el.parentElement;
    area?.prepend(view.el);
    view.render();
    this.subViews.push(view);
    this.$header = view.el;
  }

  /**
   * The one list spacer of the page, kept in this list once it is there: the page's style rules ask
   * whether the content holds a spacer, so taking it out and in again with every page would have them
   * look through every row again.
   */
  #spacer(list: HTMLElement): HTMLElement {
    let own: HTMLElement | null = null;
    for (const s of document.querySelectorAll<HTMLElement>(".list-spacer")) {
      if (own === null && s.parentElement === list) own = s;
      else s.remove();
    }
    if (own) return own;
    const spacer = document.createElement("div");
    spacer.className = "list-spacer";
    list.append(spacer);
    return spacer;
  }
}
