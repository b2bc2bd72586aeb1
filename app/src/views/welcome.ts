import "../styles/home.css";
import type { DomEvents } from "../core/view";
import { infoTemplate } from "../templates/welcome";
import { BaseView } from "./base";
import { clipPage, unclipPage } from "./overlay";
import { pageContainer } from "./page";

const SLIDE_MS = 1000;

/** The welcome picture, slid up over the whole screen from the top of the footer tabs; removes itself. */
export class InfoView extends BaseView {
  override className = "info-overlay";
  #closing = false;

  override events(): DomEvents {
    return { "click .exit": () => this.close() };
  }

  override render(): this {
    this.draw(infoTemplate());
    return this;
  }

  /** Lays the overlay out at the top of the footer tabs, then slides it up over 86 % of its height. */
  open(): this {
    this.el.setAttribute("role", "dialog");
    this.el.setAttribute("aria-label", "Welcome");
    this.el.style.transform = this.translate({});
    pageContainer().append(this.render().el);
    clipPage(this);
    // Not `transform`'s own delay: an exit within that first millisecond must not be overtaken by it.
    this.after(1, () => {
      if (!this.#closing) this.transform({ el: this.el, y: "-86%", duration: SLIDE_MS });
    });
    return this;
  }

  /** Slides at once to one overlay height below its place, then gives the page back and ends. */
  close(): void {
    if (this.#closing) return;
    this.#closing = true;
    this.transform({ el: this.el, y: "100%", duration: SLIDE_MS }, 0, () => this.dispose());
  }

  override onClose(): void {
    unclipPage(this);
  }
}
