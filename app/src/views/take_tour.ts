import "../styles/sign_in.css";
import type { DomEvents } from "../core/view";
import { navigate } from "../routers/navigation";
import { takeTourTemplate } from "../templates/take_tour";
import { OuterView } from "./outer_view";

const SLIDE_MS = 500;

/** Four pictures of the app, one screen wide each, paged by the arrows only. */
export class TakeTourView extends OuterView {
  override className = "take-tour";
  currentPage = 0;
  last = 0;

  override events(): DomEvents {
    return {
      "click .prev": () => this.prev(),
      "click .next": () => this.next(),
      "click .exit": () => this.exit(),
    };
  }

  override render(): this {
    this.draw(takeTourTemplate());
    const strip = this.strip();
    const count = strip?.children.length ?? 0;
    if (strip) strip.style.width = `${count * 100}%`;
    this.last = Math.max(0, count - 1);
    this.page(this.currentPage);
    return this;
  }

  prev(): void {
    this.page(this.currentPage - 1);
  }

  next(): void {
    this.page(this.currentPage + 1);
  }

  /** Slides the strip so that slide n fills the screen; the strip is as wide as all slides together. */
  page(n: number): void {
    this.currentPage = n;
    const strip = this.strip();
    if (strip) this.transform({ el: strip, x: `${-(n * 100) / (this.last + 1)}%`, duration: SLIDE_MS });
    this.arrows(n);
  }

  /** Hides the arrow that would leave the range; in between both show. */
  arrows(n: number): void {
    const prev = this.$(".prev");
    const next = this.$(".next");
    if (n === 0) setShown(prev, false);
    if (n === this.last) setShown(next, false);
    if (n > 0 && n < this.last) {
      setShown(prev, true);
      setShown(next, true);
    }
  }

  exit(): void {
    navigate("login");
  }

  private strip(): HTMLElement | null {
    return this.$(".tour-strip");
  }
}

// Hidden yet keeping its cell, so the exit button stays in the middle.
function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.style.visibility = shown ? "visible" : "hidden";
}
