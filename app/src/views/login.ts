/*
 * Draws the sign-in form, sends it through a `Session` record and ends in a stored session or an
 * alert. `submit`, `succeeded` and `refused` are not called here; they are the steps that the base
 * `FormScreen` runs.
 */
import "../styles/sign_in.css";
import { beginSession } from "../config/session";
import type { Failure } from "../core/sync";
import type { DomEvents } from "../core/view";
import { Session } from "../models/session";
import { platform } from "../platform";
import { continueAfterSignIn } from "../routers/navigation";
import { loginTemplate } from "../templates/login";
import { FormScreen } from "./form_screen";
import { credentialsOf, failureMessage, reasonPhrase, textMember, UNREACHABLE } from "./service_answer";

/** Signs a player in and opens the home screen; from here also reset, registration and the tour. */
export class LoginView extends FormScreen {
  override className = "sign-in login";
  protected readonly record = new Session();

  protected submit(form: HTMLFormElement): void {
    this.record.create(form);
  }

  protected controls(): DomEvents {
    return {
      "click .forgotten": () => this.leave("forgotten"),
      "click .register": () => this.leave("register"),
      "click .tour": () => this.leave("takeTour"),
    };
  }

  override render(): this {
    this.draw(loginTemplate({ error: this.error }));
    return this;
  }

  protected succeeded(answer: unknown): void {
    const credentials = credentialsOf(answer);
    if (credentials === null) {
      // A success without what a sign-in needs stores nothing and says so.
      this.notify(textMember(answer, "userMessage") ?? UNREACHABLE, "Alert", "Ok");
      return;
    }
    // The session is stored before moving on, so that the next screen finds the token. `hash`
    // comes after the spread and so wins over one in the credentials.
    beginSession({ ...credentials, hash: "home" });
    continueAfterSignIn();
  }

  protected refused(failure: Failure): void {
    // Asked first, so that offline the player reads about the connection, whatever the failure
    // holds.
    if (!platform.device.isOnline()) {
      this.notify("No internet connection!", "Alert", "Ok");
      return;
    }
    // Null when the failure carries no usable message, as with an HTML error page; its reason
    // phrase is then left out as well.
    const message = failureMessage(failure);
    if (message === null) this.notify(UNREACHABLE, "Alert", "Ok");
    else this.notify(message, reasonPhrase(failure) ?? "Alert", "Ok");
  }
}
