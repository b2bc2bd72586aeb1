import type { Emitter } from "../core/events";
import { createSpinner, type Spinner } from "../platform";
import { BaseView } from "./base";
import { pageContainer } from "./page";

/** What a record or a list announces of each of its requests. */
type Sending = { request: unknown[]; sync: unknown[]; error: unknown[] };

/** The loading overlay ("loading") and the list loader ("loading-list"): a centred spinner. */
export class LoadingView extends BaseView {
  override className = "loading";
  #spinner: Spinner | null = null;

  initialize(options: { id?: "loading" | "loading-list" } = {}): void {
    this.el.id = options.id ?? "loading";
    this.el.classList.toggle("loading-list", this.el.id === "loading-list");
  }

  /** Measures the element (already on the page), makes the spinner once, runs it and centres it. */
  override render(): this {
    const { width: w, height: h } = this.el.getBoundingClientRect();
    const d = w * (this.el.id === "loading" ? 0.5 : 0.08);
    this.#spinner ??= createSpinner({
      color: "#fff",
      shape: "roundRect",
      diameter: d,
      density: 10,
      range: 0.9,
      speed: 1,
      fps: 12,
    });
    this.#spinner.spin(this.el);
    const s = this.#spinner.el.style;
    s.position = "absolute";
    s.top = `${h / 2 - d / 2}px`;
    s.left = `${w / 2 - d / 2}px`;
    return this;
  }

  /** Takes the loader off the page until it is shown and rendered again; its spinner rests meanwhile. */
  rest(): void {
    this.#spinner?.stop();
    this.el.remove();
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
 * hiding it takes off exactly those two, never another screen's. It is a part of the screen that owns
 * it, and goes with it.
 */
export class LoadingOverlay {
  #view: LoadingView | null = null;
  #blocker: HTMLElement | null = null;

  constructor(private readonly owner: BaseView) {
    owner.whenDisposed(() => this.hide());
  }

  get shown(): boolean {
    return this.#view !== null;
  }

  /**
   * Shows from each request of the record or list until its answer, success or failure; subscribed
   * for the owner. Subscribed where the owner's "sync" listeners stand, it hides at that place among them.
   */
  follow<M extends Sending>(source: Emitter<M>): this {
    this.owner.bindTo(source, "request", () => this.show());
    this.owner.bindTo(source, ["sync", "error"], () => this.hide());
    return this;
  }

  /** Lays the layer, then the overlay, at the end of the container; shown again, it stays the one. */
  show(container: HTMLElement = pageContainer()): void {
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
