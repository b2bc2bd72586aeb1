import { html } from "lit-html";
import refreshArrow from "../assets/shell/refresh_arrow.svg";
import { BaseView } from "./base";

/** The bar above a pulled list: a line of text and the refresh arrow. */
export class PullBar extends BaseView {
  override className = "pull-bar";
  #text = "Pull down to refresh";

  override render(): this {
    this.draw(html`<span class="pull-text" aria-live="polite">${this.#text}</span>
      <img class="pull-arrow" src=${refreshArrow} alt="" />`);
    return this;
  }

  setText(text: string): void {
    this.#text = text;
    this.render();
    this.el.classList.toggle("armed", text === "Release to refresh");
  }

  show(): void {
    this.el.classList.add("shown");
  }

  hide(): void {
    this.el.classList.remove("shown");
  }
}
