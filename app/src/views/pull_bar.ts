import { html } from "lit-html";
import refreshArrow from "../assets/shell/refresh_arrow.svg";
import { BaseView } from "./base";

let arrowFetched = false;

/**
 * Fetches the arrow once, ahead of the first pull: arriving in the middle of a drag, the picture would
 * lay the page out again.
 */
export function fetchPullArrow(): void {
  if (arrowFetched || typeof Image === "undefined") return;
  arrowFetched = true;
  new Image().src = refreshArrow;
}

const IDLE = "Pull down to refresh";
const ARMED = "Release to refresh";

/**
 * The bar above a pulled list: a line of text and the refresh arrow. Both texts stand in the bar from
 * the start and only one is visible: changing the text during a drag would lay the page out again.
 */
export class PullBar extends BaseView {
  override className = "pull-bar";
  #armed = false;

  override render(): this {
    const armed = this.#armed;
    this.draw(html`<span class="pull-texts" aria-live="polite"
        ><span class="pull-text" aria-hidden=${armed ? "true" : "false"}>${IDLE}</span
        ><span class="pull-text" aria-hidden=${armed ? "false" : "true"}>${ARMED}</span></span
      ><img class="pull-arrow" src=${refreshArrow} alt="" />`);
    return this;
  }

  setText(text: typeof IDLE | typeof ARMED): void {
    const armed = text === ARMED;
    if (armed === this.#armed) return;
    this.#armed = armed;
    this.render();
    this.el.classList.toggle("armed", armed);
  }

  show(): void {
    this.el.classList.add("shown");
  }

  hide(): void {
    this.el.classList.remove("shown");
  }
}
