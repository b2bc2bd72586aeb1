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

// The overlays on the page, so that a change of location can take each off with its own layer.
const shown = new Set<LoadingOverlay>();

/**
 * A screen's loading overlay with its own tap-blocking layer: at most one of each while it shows, and
 * hiding it takes off exactly those two, never another screen's.
 */
export class LoadingOverlay {
  #view: LoadingView | null = null;
  #blocker: HTMLElement | null = null;

  get shown(): boolean {
    return this.#view !== null;
  }

  /** Lays the layer, then the overlay, at the end of the container; shown again, it stays the one. */
  show(container: HTMLElement): void {
    if (!this.#blocker) {
      this.#blocker = document.createElement("div");
      this.#blocker.className = "tap-blocker";
    }
    this.#view ??= LoadingView.create({ id: "loading" });
    container.append(this.#blocker, this.#view.el);
    this.#view.render();
    shown.add(this);
  }

  hide(): void {
    shown.delete(this);
    this.#blocker?.remove();
    this.#blocker = null;
    this.#view?.dispose();
    this.#view = null;
  }
}

/** Takes every loading overlay off the page, each with its own tap-blocking layer; list loaders stay. */
export function hideLoadingOverlays(): void {
  for (const overlay of [...shown]) overlay.hide();
}
