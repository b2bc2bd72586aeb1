import type { Collection } from "../core/collection";
import type { EventMap } from "../core/events";
import { afterNextFrame } from "../platform";
import { BaseView } from "./base";
import type { ChildView } from "./child_view";
import { contentArea, footerHeight } from "./page";

/**
 * A row class: its `create` takes the row's options, whose `model` each class types as its own record. A
 * class whose rows can be made before their record (`drawsAhead`, made with a null `model`) has them take
 * it later (`take`).
 */
export type RowClass = {
  create(options: { model: unknown } & Record<string, unknown>): ChildView;
  readonly drawsAhead?: boolean;
};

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
  #ownSpacer: HTMLElement | null = null;
  #sizes = { rowHeight: 0, spacerHeight: 0, covered: 0 };
  /** Rows made and drawn while their page is on its way; the page's records go into them. */
  #ahead: ChildView[] = [];
  #aheadEnds = false;

  /**
   * Makes and draws `count` rows ahead of their records, where the row class can: the page's answer then
   * only puts its values in. They end with the screen.
   */
  drawRowsAhead(count: number): void {
    const Child = this.Child;
    if (!Child?.drawsAhead || this.disposed) return;
    if (!this.#aheadEnds) this.whenDisposed(() => this.#dropAhead());
    this.#aheadEnds = true;
    while (this.#ahead.length < count) this.#ahead.push(Child.create({ model: null }).render());
  }

  #dropAhead(): void {
    for (const row of this.#ahead.splice(0)) row.dispose();
  }

  /** Appends one row per record of the list, then the one list spacer. */
  addAll(collection: Collection): void {
    this.addRecords(collection.models);
  }

  /**
   * Appends one row per record before the one list spacer (a filtered page shows only some records). The
   * rows are drawn off the page and go in together: the page then takes in the whole set at once. Those
   * that come in below the screen ("later": left out of the frames) are laid out and drawn a frame after
   * the others, so that the frame that first shows the page does only what the player can see; a row
   * made ahead goes in blank and takes its record then.
   */
  addRecords(records: readonly unknown[]): void {
    const list = this.$childContainer;
    if (!list || !this.Child) return;
    const spacer = this.#spacer(list);
    const shown = this.#onScreen();
    const rows = document.createDocumentFragment();
    const made: ChildView[] = [];
    const blank: Array<[ChildView, unknown]> = [];
    for (const record of records) {
      const ahead = made.length >= shown ? this.#ahead.pop() : undefined;
      const row = ahead ? this.#adopt(ahead, rows) : this.addOne(record, {}, rows);
      if (!row) continue;
      if (ahead) blank.push([ahead, record]);
      made.push(row);
    }
    const later = made.slice(shown);
    for (const row of later) row.el.classList.add("later");
    list.insertBefore(rows, spacer);
    // Once drawn, a row may be left out of the frames while it is far from the screen ("drawn" in the
    // stylesheet); a row that had it from the start would make its first frame lay the page out twice. A
    // row that waited its turn ("later") is drawn whole once, and so keeps its own height from then on.
    const drawn = (done: readonly ChildView[]): void => {
      for (const row of done) {
        if (row.disposed) continue;
        row.el.classList.add("drawn");
        row.drawn?.();
      }
    };
    void afterNextFrame().then(() => {
      this.#measure(spacer, made[Math.min(shown, made.length) - 1]);
      drawn(made.slice(0, shown));
      if (later.length === 0) return;
      for (const [row, record] of blank) {
        if (row.disposed) continue;
        row.take?.({ model: record });
        row.render();
      }
      for (const row of later) row.el.classList.remove("later");
      void afterNextFrame().then(() => drawn(later));
    });
  }

  /** A row made ahead joins the list as it is, blank. */
  #adopt(row: ChildView, into: ParentNode): ChildView {
    row.parentView = this;
    into.append(row.el);
    this.subViews.push(row);
    return row;
  }

  /**
   * Makes a row for a record (its `model`), with further creation options, draws it and appends it to
   * the list area, or to `into` where the caller puts it in the list area itself.
   */
  addOne(record: unknown, options: Record<string, unknown> = {}, into?: ParentNode): ChildView | undefined {
    if (!this.Child || !this.$childContainer) return undefined;
    const ahead = this.#ahead.pop();
    const row = ahead ?? this.Child.create({ ...options, model: record });
    if (ahead) ahead.take?.({ ...options, model: record });
    row.render();
    return this.#adopt(row, into ?? this.$childContainer);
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
   * How many rows put in before the spacer can be seen: with the list at its end, as many as stand in the
   * part of the spacer's height that the footer leaves free, taken as high as the last row, and one more
   * for a list loader above them that goes as they come. A list scrolled up from its end shows fewer.
   * Measured after the frame before, so that the page is not laid out again for it; every row of the
   * first page is drawn at once.
   */
  #onScreen(): number {
    const { rowHeight, spacerHeight, covered } = this.#sizes;
    if (!(rowHeight > 0)) return Number.POSITIVE_INFINITY;
    return Math.ceil(Math.max(0, spacerHeight - covered) / rowHeight) + 1;
  }

  /** The heights that `#onScreen` reads, just after a frame, while the page is laid out. */
  #measure(spacer: HTMLElement, row: ChildView | undefined): void {
    if (!row || row.disposed || !spacer.isConnected) return;
    this.#sizes = {
      rowHeight: row.el.getBoundingClientRect().height,
      spacerHeight: spacer.getBoundingClientRect().height,
      covered: footerHeight(),
    };
  }

  /**
   * The one list spacer of the page, kept in this list once it is there: the page's style rules ask
   * whether the content holds a spacer, so taking it out and in again with every page would have them
   * look through every row again.
   */
  #spacer(list: HTMLElement): HTMLElement {
    // Once this list's spacer stands, no other is on the page: a list that puts one in takes this one out.
    if (this.#ownSpacer?.parentElement === list) return this.#ownSpacer;
    this.#ownSpacer = this.#findSpacer(list);
    return this.#ownSpacer;
  }

  #findSpacer(list: HTMLElement): HTMLElement {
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
