import "../../styles/mail_chest.css";
import { escapeText } from "@kelvara/contract";
import { Friends } from "../../collections/friends";
import { stored } from "../../config/storage";
import type { DomEvents } from "../../core/view";
import { Message } from "../../models/message";
import { goBack, once } from "../../routers/navigation";
import { OK } from "../../templates/mail_chest/mail_chest";
import { SENT_FALLBACK, SENT_TITLE, sendMessageTemplate } from "../../templates/mail_chest/send_message";
import { InnerView } from "../inner_view";
import { textMember } from "../service_answer";
import { SendToView } from "./send_to";

/** Writes one message, to the player named in the location or to a friend chosen from a list. */
export class SendMessageView extends InnerView {
  override className = "send-message-screen";
  declare collection: Friends | undefined;
  recipient: string | undefined;
  /** The message sent last. */
  #message: Message | null = null;
  readonly #back = once(goBack);

  initialize(options: { user?: string | undefined } = {}): void {
    this.recipient = options.user;
    if (this.recipient !== undefined) return;
    const friends = new Friends();
    this.collection = friends;
    this.bindTo(friends, "sync", () => {
      for (const record of friends.models) this.addOne(record);
    });
  }

  override events(): DomEvents {
    return {
      "click .back": () => this.back(),
      "click .send-message": () => this.sendMessage(),
      "submit form": (e) => e.preventDefault(),
    };
  }

  override render(): this {
    this.draw(sendMessageTemplate({ username: stored.get("username") ?? "" }));
    if (this.collection) {
      this.Child = SendToView;
      this.$childContainer = this.choice() ?? undefined;
      void this.collection.load();
    } else {
      this.showFriend();
    }
    return this;
  }

  showFriend(): void {
    const option = document.createElement("option");
    option.value = this.recipient ?? "";
    option.textContent = this.recipient ?? "";
    this.choice()?.replaceChildren(option);
  }

  /** Sends the text as it is, to the chosen entry; every tap sends one message, once the one before has been answered. */
  sendMessage(): void {
    if (this.#message?.sending) return;
    const text = this.$<HTMLTextAreaElement>("#compose-text")?.value ?? "";
    const choice = this.choice();
    const to = choice?.selectedOptions[0]?.value ?? "";
    const message = new Message({ url: to });
    this.#message = message;
    this.bindTo(message, "sync", (_m, answer) => this.showMessage(answer));
    message.send(escapeText(text));
  }

  showMessage(answer: unknown): void {
    this.notify(textMember(answer, "userMessage") ?? SENT_FALLBACK, SENT_TITLE, OK, () => this.back());
  }

  /** Back where the compose screen was opened from, once: a second alert's dismissal goes no further. */
  back(): void {
    this.#back();
  }

  private choice(): HTMLSelectElement | null {
    return this.$<HTMLSelectElement>("#compose-to");
  }
}
