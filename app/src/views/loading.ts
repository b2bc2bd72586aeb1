import { createSpinner, type Spinner } from "../platform";
import { BaseView } from "./base";

/** The loading overlay ("loading") and the list loader ("loading-list"): a centred spinner. */
export class LoadingView extends BaseView {
  override className = "loading";
  #spinner: Spinner | null = null;

  initialize(options: { id?: "loading" | "loading-list" } = {}): void {
    this.el.id = options.id ?? "loading";
    this.el.classList.toggle("loading-list", this.el.id === "loading-list");
  }

  /** Measures the element (already on the page), makes the spinner once and centres it. */
  override render(): this {
    const { width: w, height: h } = this.el.getBoundingClientRect();
    const d = w * (this.el.id === "loading" ? 0.5 : 0.08);
    if (!this.#spinner) {
      this.#spinner = createSpinner({
        color: "#fff",
        shape: "roundRect",
        diameter: d,
        density: 10,
        range: 0.9,
        speed: 1,
        fps: 12,
      }).spin(this.el);
    }
    const s = this.#spinner.el.style;
    s.position = "absolute";
    s.top = `${h / 2 - d / 2}px`;
    s.left = `${w / 2 - d / 2}px`;
    return this;
  }

  override onClose(): void {
    this.#spinner?.stop();
    this.#spinner = null;
  }
}

/** The transparent layer that takes every tap while the loading overlay shows. */
export function addTapBlocker(container: HTMLElement): void {
  const blocker = document.createElement("div");
  blocker.className = "tap-blocker";
  container.append(blocker);
}

export function removeTapBlockers(): void {
  for (const b of document.querySelectorAll(".tap-blocker")) b.remove();
}
