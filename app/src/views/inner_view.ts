import type { Collection } from "../core/collection";
import type { EventMap } from "../core/events";
import type { DomEvents } from "../core/view";
import { afterNextFrame, platform } from "../platform";
import { rerun } from "../routers/navigation";
import { BaseView } from "./base";
import { LoadingOverlay } from "./loading";
import { contentArea, pageContainer, pageSize } from "./page";
import { fetchPullArrow, PullBar } from "./pull_bar";

/** A row class: its `create` takes the row's options, whose `model` each class types as its own record. */
type RowClass = { create(options: { model: unknown } & Record<string, unknown>): BaseView };
type Row = BaseView & { parentView?: BaseView | undefined };

/** A finger position on the page, from a touch (its first finger) or a mouse event. */
function fingerY(e: Event): number | null {
  if (typeof TouchEvent !== "undefined" && e instanceof TouchEvent) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? t.pageY : null;
  }
  return e instanceof MouseEvent ? e.pageY : null;
}

/**
 * The base of every view inside the app frame: a list area filled with one row per record,
 * a header above it, the loading overlay, and the pull-to-refresh gesture.
 */
export class InnerView<E extends EventMap = Record<never, never>> extends BaseView<E> {
  collection: Collection | undefined;
  Child: RowClass | undefined;
  $childContainer: HTMLElement | undefined;
  $header: HTMLElement | undefined;
  parentView: BaseView | undefined;
  /** The screen's loading overlay, with its own tap-blocking layer, once it has shown one. */
  loader: LoadingOverlay | undefined;

  startY = 0;
  movement = 0;
  isRefreshable = false;
  #pullBar: PullBar | null = null;
  #offMove: (() => void) | null = null;

  /** Asks the collection for its next page; list screens with their own rules replace it. */
  load(target?: string): void {
    const c = this.collection as (Collection & { load?: (t?: string) => void }) | undefined;
    c?.load?.(target);
  }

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
    const made: Row[] = [];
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
  addOne(record: unknown, options: Record<string, unknown> = {}, into?: ParentNode): Row | undefined {
    if (!this.Child || !this.$childContainer) return undefined;
    const row = this.Child.create({ ...options, model: record }) as Row;
    row.parentView = this;
    row.render();
    (into ?? this.$childContainer).append(row.el);
    this.subViews.push(row);
    return row;
  }

  /** Puts a header view at the very top of the content area, above this screen. */
  header(view: BaseView & { parentView?: BaseView | undefined }): void {
    view.parentView = this;
    const area = contentArea() ?? this.el.parentElement;
    area?.prepend(view.el);
    view.render();
    this.subViews.push(view);
    this.$header = view.el;
  }

  /** Lays the tap-blocking layer and the screen's one loading overlay over the page. */
  showLoader(): void {
    this.loader ??= new LoadingOverlay();
    this.loader.show(pageContainer());
  }

  /** Takes off the overlay that this screen showed, with its own tap-blocking layer. */
  hideLoader(): void {
    this.loader?.hide();
  }

  /** The finger events of the gesture: touch where the browser has a touch screen, else the mouse. */
  protected pullEvents(): DomEvents {
    fetchPullArrow();
    const touch = platform.device.hasTouchScreen();
    return {
      [touch ? "touchstart" : "mousedown"]: (e) => this.restart(e),
      [touch ? "touchend" : "mouseup"]: (e) => this.refresh(e),
    };
  }

  /** Finger down: remembers where, and follows moves on the list area. */
  restart(e: Event): void {
    const y = fingerY(e);
    const list = this.$childContainer;
    if (y === null || !list) return;
    this.startY = y;
    this.movement = 0;
    // The bar goes in, hidden, before the finger moves: inserting it during the drag would lay the page out.
    this.#pullBar ??= PullBar.create().render();
    if (this.#pullBar.el.parentElement !== list) list.prepend(this.#pullBar.el);
    this.#offMove?.();
    const type = platform.device.hasTouchScreen() ? "touchmove" : "mousemove";
    this.#offMove = this.listenOn(list, type, (ev) => this.pull(ev), { passive: false });
  }

  /** A counted move (downwards, page at its top) pulls the list by half the movement. */
  pull(e: Event): void {
    const y = fingerY(e);
    const list = this.$childContainer;
    if (y === null || !list) return;
    const movement = y - this.startY;
    if (movement <= 0 || window.scrollY > 0) return;
    if (e.cancelable) e.preventDefault();
    this.movement = movement;
    this.#pullBar ??= PullBar.create().render();
    if (this.#pullBar.el.parentElement !== list) list.prepend(this.#pullBar.el);
    this.#pullBar.show();
    if (movement > pageSize().height * 0.2) this.refreshable();
    else this.pullable();
    this.transform({ el: list, y: movement / 2, duration: 0 });
  }

  refreshable(): void {
    this.isRefreshable = true;
    this.#pullBar?.setText("Release to refresh");
  }

  pullable(): void {
    this.isRefreshable = false;
    this.#pullBar?.setText("Pull down to refresh");
  }

  /** Finger up: the list goes back; an armed pull builds the screen anew. */
  refresh(_e?: Event): void {
    this.#offMove?.();
    this.#offMove = null;
    const list = this.$childContainer;
    if (list) this.transform({ el: list, duration: 0 });
    if (this.isRefreshable) {
      this.isRefreshable = false;
      rerun();
    } else {
      this.#pullBar?.hide();
    }
  }

  override dispose(): void {
    if (!this.disposed) {
      this.loader?.hide();
      this.#offMove?.();
      this.#pullBar?.dispose();
      this.#pullBar = null;
    }
    super.dispose();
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
