import "../styles/sign_in.css";
import { config } from "../config/config";
import { stored } from "../config/storage";
import type { Failure } from "../core/sync";
import type { DomEvents } from "../core/view";
import { User } from "../models/user";
import { navigate } from "../routers/navigation";
import { registerTemplate } from "../templates/register";
import { openAbout } from "./about";
import { OuterView } from "./outer_view";
import { failureMessage, textMember, UNREACHABLE } from "./service_answer";

const TAKEN = "Username or Email already registered";

/** Creates an account and signs the new player in. */
export class RegisterView extends OuterView {
  override className = "sign-in register";
  user = new User();
  error = "";

  initialize(): void {
    const u = this.user;
    this.bindTo(u, "request", () => this.showLoader());
    this.bindTo(u, ["sync", "error"], () => this.hideLoader());
    this.bindTo(u, "sync", (_m, answer) => this.registered(answer));
    this.bindTo(u, "error", (_m, failure) => this.refused(failure));
    this.bindTo(u, "invalid", (_m, message) => this.showError(message));
  }

  override events(): DomEvents {
    return {
      "submit form": (e, form) => {
        e.preventDefault();
        if (form instanceof HTMLFormElement) this.user.register(form);
      },
      "click .back": () => {
        navigate("login");
        this.dispose();
      },
      "click .more-info": () => openAbout(),
    };
  }

  override render(): this {
    this.draw(registerTemplate({ error: this.error, gameDomain: config.gameDomain }));
    return this;
  }

  showError(message: string): void {
    this.error = message;
    this.render();
  }

  registered(answer: unknown): void {
    const message = textMember(answer, "userMessage");
    const username = textMember(answer, "username");
    const token = textMember(answer, "token");
    if (message === TAKEN) {
      this.notify(TAKEN, "Registration", "Ok");
      return;
    }
    if (username === null || token === null) {
      this.notify(message ?? UNREACHABLE, "Invalid", "Ok");
      return;
    }
    void stored.set("username", username);
    void stored.set("token", token);
    navigate("home");
    this.notify("You were registered successfully!", "Welcome!", "Ok");
    this.dispose();
  }

  refused(failure: Failure): void {
    this.notify(failureMessage(failure) ?? UNREACHABLE, "Invalid", "Ok");
  }
}
