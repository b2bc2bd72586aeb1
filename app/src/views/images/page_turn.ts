import type { BaseView } from "../base";

/** The slide of a page turn, and the wait before it starts, in milliseconds. */
export const TURN_MS = 1000;
export const TURN_DELAY = 1;

function show(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
}

/**
 * The viewer's two pages in a strip, picture page left. At rest the strip is one screen wide and
 * holds the shown page alone; a turn widens it to both pages, slides it by one screen and narrows
 * it again. Both arrows stay hidden while it slides, so no turn starts during another.
 */
export class PageTurn {
  sliding = false;

  constructor(
    private readonly view: BaseView,
    private readonly strip: HTMLElement,
    private readonly picture: HTMLElement,
    private readonly info: HTMLElement,
    private readonly left: HTMLElement,
    private readonly right: HTMLElement,
  ) {}

  /** The picture page fills the screen, the right arrow shows; the strip carries its neutral translation. */
  atPicture(): void {
    this.sliding = false;
    this.view.transform({ el: this.strip, duration: 0 });
    this.strip.style.width = "100%";
    this.picture.style.width = "100%";
    show(this.picture, true);
    show(this.info, false);
    show(this.left, false);
    show(this.right, true);
  }

  /** The direction follows from the arrow that shows. */
  turn(): void {
    if (this.sliding) return;
    if (!this.right.hidden) this.toInfo();
    else if (!this.left.hidden) this.toPicture();
  }

  toInfo(): void {
    this.sliding = true;
    this.#bothPages();
    show(this.right, false);
    show(this.info, true);
    this.#settle();
    this.view.transform({ el: this.strip, x: "-50%", duration: TURN_MS }, TURN_DELAY, () => {
      show(this.left, true);
      this.view.transform({ el: this.strip, duration: 0 });
      this.strip.style.width = "100%";
      show(this.picture, false);
      this.info.style.width = "100%";
      this.sliding = false;
    });
  }

  toPicture(): void {
    this.sliding = true;
    this.view.transform({ el: this.strip, x: "-50%", duration: 0 });
    this.#bothPages();
    show(this.left, false);
    show(this.picture, true);
    this.#settle();
    this.view.transform({ el: this.strip, duration: TURN_MS }, TURN_DELAY, () => {
      show(this.right, true);
      this.strip.style.width = "100%";
      show(this.info, false);
      this.picture.style.width = "100%";
      this.sliding = false;
    });
  }

  #bothPages(): void {
    this.strip.style.width = "200%";
    this.picture.style.width = "50%";
    this.info.style.width = "50%";
  }

  // The instant state must be laid out before the slide's transition starts, or the browser would
  // slide from wherever the strip stood before.
  #settle(): void {
    this.strip.getBoundingClientRect();
  }
}
