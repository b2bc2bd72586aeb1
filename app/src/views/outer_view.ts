import type { EventMap } from "../core/events";
import { BaseView } from "./base";
import { LoadingOverlay } from "./loading";
import { pageContainer } from "./page";

/** The base of the sign-in screens, which fill the page container and bring their own overlay. */
export class OuterView<E extends EventMap = Record<never, never>> extends BaseView<E> {
  // A sign-in screen is the page's whole content: its main landmark for screen readers.
  override tagName = "main";
  readonly #overlay = new LoadingOverlay();

  /** Lays the tap-blocking layer and the screen's one loading overlay over the page. */
  showLoader(): void {
    this.#overlay.show(pageContainer());
  }

  /** Takes off the overlay that this screen showed, with its own tap-blocking layer. */
  hideLoader(): void {
    this.#overlay.hide();
  }

  override dispose(): void {
    if (!this.disposed) this.hideLoader();
    super.dispose();
  }
}
