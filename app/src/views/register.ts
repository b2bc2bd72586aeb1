/*
 * Shows the sign-up form, sends it through a user record and turns the outcome into a session or
 * an alert. A successful answer goes through succeeded and a failed request through refused; both
 * leave the form in place when no account results.
 */
import "../styles/sign_in.css";
import { config } from "../config/config";
import { beginSession } from "../config/session";
import type { Failure } from "../core/sync";
import type { DomEvents } from "../core/view";
import { User } from "../models/user";
import { continueAfterSignIn } from "../routers/navigation";
import { registerTemplate } from "../templates/register";
import { openAbout } from "./about";
import { FormScreen } from "./form_screen";
import { credentialsOf, failureMessage, textMember, UNREACHABLE } from "./service_answer";

const TAKEN = "Username or Email already registered";

/** Creates an account and signs the new player in. */
export class RegisterView extends FormScreen {
  override className = "sign-in register";
  protected readonly record = new User();

  protected submit(form: HTMLFormElement): void {
    this.record.register(form);
  }

  protected controls(): DomEvents {
    return { "click .back": () => this.leave("login"), "click .more-info": () => openAbout() };
  }

  override render(): this {
    this.draw(registerTemplate({ error: this.error, gameDomain: config.gameDomain }));
    return this;
  }

  protected succeeded(answer: unknown): void {
    const message = textMember(answer, "userMessage");
    const credentials = credentialsOf(answer);
    // This refusal comes as a successful answer, so it is told apart by its exact text, before the
    // credentials are looked at.
    if (message === TAKEN) {
      this.notify(TAKEN, "Registration", "Ok");
      return;
    }
    if (credentials === null) {
      this.notify(message ?? UNREACHABLE, "Invalid", "Ok");
      return;
    }
    // The session is begun before moving on, so the screen that follows can already find the
    // player signed in.
    beginSession(credentials);
    continueAfterSignIn();
    this.notify("You were registered successfully!", "Welcome!", "Ok");
  }

  protected refused(failure: Failure): void {
    this.notify(failureMessage(failure) ?? UNREACHABLE, "Invalid", "Ok");
  }
}
