import "../styles/sign_in.css";
import type { Failure } from "../core/sync";
import type { DomEvents } from "../core/view";
import { User } from "../models/user";
import { navigate } from "../routers/navigation";
import { forgottenTemplate } from "../templates/forgotten";
import { openAbout } from "./about";
import { OuterView } from "./outer_view";
import { reasonPhrase, textMember, UNREACHABLE } from "./service_answer";

const TITLE = "Forgotten Password";

/** Asks the service to mail reset instructions to an address. */
export class ForgottenView extends OuterView {
  override className = "sign-in forgotten";
  user = new User({ url: "reset_password" });
  error = "";

  initialize(): void {
    const u = this.user;
    this.bindTo(u, "request", () => this.showLoader());
    this.bindTo(u, ["sync", "error"], () => this.hideLoader());
    this.bindTo(u, "sync", (_m, answer) => this.sent(answer));
    this.bindTo(u, "error", (_m, failure) => this.refused(failure));
    this.bindTo(u, "invalid", (_m, message) => this.showError(message));
  }

  override events(): DomEvents {
    return {
      "submit form": (e, form) => {
        e.preventDefault();
        if (form instanceof HTMLFormElement) this.user.resetPassword(form);
      },
      "click .back": () => {
        navigate("login");
        this.dispose();
      },
      "click .more-info": () => openAbout(),
    };
  }

  override render(): this {
    this.draw(forgottenTemplate({ error: this.error }));
    return this;
  }

  showError(message: string): void {
    this.error = message;
    this.render();
  }

  sent(answer: unknown): void {
    navigate("login");
    const message = textMember(answer, "userMessage");
    if (message !== null) this.notify(message, TITLE, "Ok");
    this.dispose();
  }

  refused(failure: Failure): void {
    this.notify(reasonPhrase(failure) ?? UNREACHABLE, TITLE, "Ok");
  }
}
