import "../styles/home.css";
import type { DomEvents } from "../core/view";
import { User } from "../models/user";
import { inviteTemplate } from "../templates/invite";
import { InnerView } from "./inner_view";
import { clipPage, unclipPage } from "./overlay";
import { pageContainer } from "./page";
import { textMember } from "./service_answer";

const SLIDE_MS = 1000;
const START_MS = 1;

/** A panel that slides up over the screen, takes an address, sends the invitation and slides away. */
export class InviteView extends InnerView {
  override className = "invite-overlay";
  user = new User();
  #closing = false;

  initialize(): void {
    this.bindTo(this.user, "sent", (answer) => this.close(answer));
  }

  override events(): DomEvents {
    return {
      "submit form": (e, form) => {
        e.preventDefault();
        if (form instanceof HTMLFormElement) this.send(form);
      },
      "click .cancel": () => this.close(),
    };
  }

  override render(): this {
    this.draw(inviteTemplate());
    return this;
  }

  /** Slides up by 86 % of the page container's height, then puts the keyboard on the field. */
  open(): this {
    this.el.setAttribute("role", "dialog");
    this.el.setAttribute("aria-labelledby", "invite-heading");
    this.el.style.transform = this.translate({});
    const container = pageContainer();
    container.append(this.render().el);
    clipPage(this);
    const height = container.getBoundingClientRect().height;
    this.transform({ el: this.el, y: -0.86 * height, duration: SLIDE_MS }, START_MS, () => {
      if (!this.#closing) this.field()?.focus();
    });
    return this;
  }

  /** An empty address would post to another path; it stays here, with the keyboard, and nothing goes out. */
  send(form: HTMLFormElement): void {
    if (this.#closing || this.user.sending) return;
    const field = this.field();
    if (!field || field.value === "") {
      field?.focus();
      return;
    }
    this.user.invite(form);
  }

  /** Slides one panel height below its place; then the service's message, if sent, and the end. */
  close(answer?: unknown): void {
    if (this.#closing) return;
    this.#closing = true;
    const height = this.el.getBoundingClientRect().height;
    this.transform({ el: this.el, y: height, duration: SLIDE_MS }, START_MS, () => {
      const message = answer === undefined ? null : textMember(answer, "userMessage");
      if (message !== null) this.notify(message, "User invitation", "Ok");
      this.dispose();
    });
  }

  override onClose(): void {
    unclipPage(this);
  }

  private field(): HTMLInputElement | null {
    return this.$<HTMLInputElement>("input[name=email]");
  }
}
