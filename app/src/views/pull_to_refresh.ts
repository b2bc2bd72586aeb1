import type { DomEvents } from "../core/view";
import { platform } from "../platform";
import { rerun } from "../routers/navigation";
import type { BaseView } from "./base";
import { screenSize } from "./page";
import { fetchPullArrow, PullBar } from "./pull_bar";

/** A finger position on the page, from a touch (its first finger) or a mouse event. */
function fingerY(e: Event): number | null {
  if (typeof TouchEvent !== "undefined" && e instanceof TouchEvent) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? t.pageY : null;
  }
  return e instanceof MouseEvent ? e.pageY : null;
}

/**
 * The pull-to-refresh gesture of a list screen: pulled down far enough from the page's top and let go,
 * the list rebuilds its screen. A screen that offers it makes one and maps its finger events; it ends
 * with the screen.
 */
export class PullToRefresh {
  startY = 0;
  movement = 0;
  isRefreshable = false;
  #bar: PullBar | null = null;
  #offMove: (() => void) | null = null;

  constructor(
    private readonly screen: BaseView,
    /** The list area that the finger pulls. */
    private readonly list: () => HTMLElement | undefined,
  ) {
    screen.whenDisposed(() => {
      this.#offMove?.();
      this.#bar?.dispose();
      this.#bar = null;
    });
  }

  /** The finger events of the gesture on the screen: touch where the browser has a touch screen, else the mouse. */
  events(): DomEvents {
    fetchPullArrow();
    const touch = platform.device.hasTouchScreen();
    return {
      [touch ? "touchstart" : "mousedown"]: (e) => this.startPull(e),
      [touch ? "touchend" : "mouseup"]: (e) => this.refresh(e),
    };
  }

  /** Finger down: remembers where, and follows moves on the list area. */
  startPull(e: Event): void {
    const y = fingerY(e);
    const list = this.list();
    if (y === null || !list) return;
    this.startY = y;
    this.movement = 0;
    // The bar goes in, hidden, before the finger moves: inserting it during the drag would lay the page out.
    this.#placeBar(list);
    this.#offMove?.();
    const type = platform.device.hasTouchScreen() ? "touchmove" : "mousemove";
    this.#offMove = this.screen.listenOn(list, type, (ev) => this.pull(ev), { passive: false });
  }

  /** A counted move (downwards, page at its top) pulls the list by half the movement. */
  pull(e: Event): void {
    const y = fingerY(e);
    const list = this.list();
    if (y === null || !list) return;
    const movement = y - this.startY;
    if (movement <= 0 || window.scrollY > 0) return;
    if (e.cancelable) e.preventDefault();
    this.movement = movement;
    this.#placeBar(list).show();
    if (movement > screenSize().height * 0.2) this.refreshable();
    else this.pullable();
    this.screen.transform({ el: list, y: movement / 2, duration: 0 });
  }

  refreshable(): void {
    this.isRefreshable = true;
    this.#bar?.setText("Release to refresh");
  }

  pullable(): void {
    this.isRefreshable = false;
    this.#bar?.setText("Pull down to refresh");
  }

  /** Finger up: the list goes back; an armed pull builds the screen anew. */
  refresh(_e?: Event): void {
    this.#offMove?.();
    this.#offMove = null;
    const list = this.list();
    if (list) this.screen.transform({ el: list, duration: 0 });
    if (this.isRefreshable) {
      this.isRefreshable = false;
      rerun();
    } else {
      this.#bar?.hide();
    }
  }

  /** The one bar of the screen, at the top of the list area. */
  #placeBar(list: HTMLElement): PullBar {
    this.#bar ??= PullBar.create().render();
    if (this.#bar.el.parentElement !== list) list.prepend(this.#bar.el);
    return this.#bar;
  }
}
