/*
 * Takes an address from the form, has the record send it and turns the outcome into an alert. The
 * base class binds the record's events, so `submit` only starts the request; the answer comes back
 * later through `succeeded` or `refused`.
 */
import "../styles/sign_in.css";
import type { Failure } from "../core/sync";
import type { DomEvents } from "../core/view";
import { User } from "../models/user";
import { navigate } from "../routers/navigation";
import { forgottenTemplate } from "../templates/forgotten";
import { openAbout } from "./about";
import { FormScreen } from "./form_screen";
import { reasonPhrase, textMember, UNREACHABLE } from "./service_answer";

const TITLE = "Forgotten Password";

/** Asks the service to mail reset instructions to an address. */
export class ForgottenView extends FormScreen {
  override className = "sign-in forgotten";
  /**
   * The base class subscribes to this record in `initialize`, so it must be set by then.
   */
  protected readonly record = new User({ url: "reset_password" });

  protected submit(form: HTMLFormElement): void {
    this.record.resetPassword(form);
  }

  protected controls(): DomEvents {
    return { "click .back": () => this.leave("login"), "click .more-info": () => openAbout() };
  }

  override render(): this {
    this.draw(forgottenTemplate({ error: this.error }));
    return this;
  }

  protected succeeded(answer: unknown): void {
    navigate("login");
    // An answer without a usable message still leads to the login screen, only without an alert.
    const message = textMember(answer, "userMessage");
    if (message !== null) this.notify(message, TITLE, "Ok");
  }

  protected refused(failure: Failure): void {
    // With no status text, as when no answer came at all, the fixed message is shown.
    this.notify(reasonPhrase(failure) ?? UNREACHABLE, TITLE, "Ok");
  }
}
