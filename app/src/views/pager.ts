import type { PagedCollection } from "../core/paged_collection";
import type { BaseView } from "./base";
import { ListLoader, type LoaderPlace } from "./list_loader";
import { pageSize } from "./page";

/** A page asked of a list: settles once its answer has been handled, true when the page came. */
export type PageRequest = Promise<boolean>;

/** The screen a pager works for: its subscriptions and listeners end with it. */
export interface PagedScreen extends BaseView {
  readonly $header: HTMLElement | undefined;
  readonly $childContainer: HTMLElement | undefined;
}

export interface PagerOptions {
  /** The list whose pages come in. */
  readonly list: PagedCollection;
  /** Where the list loader stands in the list area. */
  readonly loader: LoaderPlace;
  /** Asks the list for its next page; null when there is nothing to ask for. */
  next(): PageRequest | null;
  /** Draws the page that came in (the list holds it), below the rows shown. */
  show(answer: unknown): void;
  /** What else must hold for a scroll to ask for a page (the search: a full page shown). */
  mayAsk?(): boolean;
}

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

// The browser's scroll anchoring moves the page when a list loader goes in or out above what the player
// sees, and that move arrives as a scroll: it stays off while any pager lives.
let anchoringHolds = 0;

function holdScrollAnchoring(): () => void {
  const root = document.documentElement;
  if (anchoringHolds++ === 0) root.style.setProperty("overflow-anchor", "none");
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--anchoringHolds === 0) root.style.removeProperty("overflow-anchor");
  };
}

/**
 * The paging of one list screen: its scroll watcher, its list loader, the guard that keeps a page from
 * being asked twice, and what a failed page does. A page is asked only when the player has scrolled
 * toward the end and stands there: the page's own changes (rows and the loader coming and going, the
 * browser keeping the offset inside a page that got shorter) never move the offset toward the end, so
 * the scrolls they cause ask for nothing.
 */
export class Pager {
  /** True while a page asked for by a scroll is on its way; its answer, success or failure, clears it. */
  busy = false;
  /** Set by a failed page: scrolling asks for nothing more until `first` starts the list again. */
  stopped = false;
  readonly #loader: ListLoader;
  #lastY: number;
  /** Counts the starts, so that a late failure of an earlier start stops nothing. */
  #run = 0;

  constructor(
    private readonly screen: PagedScreen,
    private readonly options: PagerOptions,
  ) {
    this.#loader = new ListLoader(options.loader);
    const list = options.list;
    screen.bindTo(list, "request", () => {
      const area = screen.$childContainer;
      if (area) this.#loader.show(area);
    });
    screen.bindTo(list, "sync", (_list, answer) => {
      options.show(answer);
      this.#loader.hide();
    });
    screen.listenOn(window, "scroll", () => this.scrolled(), { passive: true });
    screen.whenDisposed(holdScrollAnchoring());
    screen.whenDisposed(() => this.#loader.hide());
    this.#lastY = window.scrollY;
  }

  /** The first page, or the first of a new query: asked without the guard; paging starts again. */
  first(request: () => PageRequest | null = () => this.options.next()): PageRequest | null {
    this.stopped = false;
    const sent = request();
    this.#follow(sent, ++this.#run, false);
    return sent;
  }

  /** The scroll watcher: the next page, once, when the player has scrolled to the end of the list. */
  scrolled(): void {
    const y = window.scrollY;
    const towardEnd = y > this.#lastY;
    this.#lastY = y;
    // A page that cannot scroll stays at offset 0 and asks for nothing.
    if (!towardEnd || y <= 0 || this.busy || this.stopped || this.screen.disposed) return;
    if (this.options.mayAsk && !this.options.mayAsk()) return;
    if (!reachedEnd(this.screen.$header, this.screen.$childContainer)) return;
    this.#follow(this.options.next(), this.#run, true);
  }

  #follow(request: PageRequest | null, run: number, guarded: boolean): void {
    if (request === null) return;
    if (guarded) this.busy = true;
    const settled = (came: boolean): void => {
      if (guarded) this.busy = false;
      // The list loader stays where it is, and the list rests until it is built again.
      if (!came && run === this.#run) this.stopped = true;
    };
    request.then(settled, () => settled(false));
  }
}
