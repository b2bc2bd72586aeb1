import type { EventMap } from "../core/events";
import { BaseView } from "./base";
import { addTapBlocker, LoadingView, removeTapBlockers } from "./loading";
import { pageContainer } from "./page";

/** The base of the sign-in screens, which fill the page container and bring their own overlay. */
export class OuterView<E extends EventMap = Record<never, never>> extends BaseView<E> {
  // A sign-in screen is the page's whole content: its main landmark for screen readers.
  override tagName = "main";
  #loader: LoadingView | null = null;

  /** Lays the tap-blocking layer and a new loading overlay over the page. */
  showLoader(): void {
    const container = pageContainer();
    const loader = LoadingView.create({ id: "loading" });
    addTapBlocker(container);
    container.append(loader.el);
    loader.render();
    this.#loader = loader;
  }

  /** Takes every tap-blocking layer off and disposes the overlay made last. */
  hideLoader(): void {
    removeTapBlockers();
    this.#loader?.dispose();
    this.#loader = null;
  }

  override dispose(): void {
    if (!this.disposed) this.hideLoader();
    super.dispose();
  }
}
