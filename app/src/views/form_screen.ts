import type { Model } from "../core/model";
import type { Failure } from "../core/sync";
import type { DomEvents } from "../core/view";
import { navigate } from "../routers/navigation";
import { OuterView } from "./outer_view";

/**
 * A sign-in screen around one form and the record that sends it: the loading overlay while the
 * request runs, the check's message in the error line, and the outcome to the screen.
 */
export abstract class FormScreen extends OuterView {
  error = "";
  protected abstract readonly record: Model;

  initialize(): void {
    const r = this.record;
    this.bindTo(r, "request", () => this.showLoader());
    this.bindTo(r, ["sync", "error"], () => this.hideLoader());
    this.bindTo(r, "sync", (_m, answer) => this.succeeded(answer));
    this.bindTo(r, "error", (_m, failure) => this.refused(failure));
    this.bindTo(r, "invalid", (_m, message) => this.showError(message));
  }

  override events(): DomEvents {
    return {
      "submit form": (e, form) => {
        e.preventDefault();
        // Sent once: a key or a tap while the request is on its way sends nothing more.
        if (form instanceof HTMLFormElement && !this.record.sending) this.submit(form);
      },
      ...this.controls(),
    };
  }

  /** Hands the form to the record, which checks it and sends its request. */
  protected abstract submit(form: HTMLFormElement): void;
  /** The screen's buttons besides the form's own. */
  protected abstract controls(): DomEvents;
  protected abstract succeeded(answer: unknown): void;
  protected abstract refused(failure: Failure): void;

  showError(message: string): void {
    this.error = message;
    this.render();
  }

  /** Goes to a location, then ends this screen. */
  leave(location: string): void {
    navigate(location);
    this.dispose();
  }
}
