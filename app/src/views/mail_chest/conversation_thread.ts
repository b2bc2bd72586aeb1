import "../../styles/mail_chest.css";
import { asRecord } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import { live } from "../../live/channel";
import { Conversation } from "../../models/conversation";
import type { Message } from "../../models/message";
import { goBack, navigate } from "../../routers/navigation";
import { threadTemplate } from "../../templates/mail_chest/conversation_thread";
import { InnerView } from "../inner_view";
import { LoadingOverlay } from "../loading";
import { PullToRefresh } from "../pull_to_refresh";
import { MessageView } from "./message";

/** A thread: every message of one conversation, the latest first; opening it marks it read. */
export class ConversationDetailedView extends InnerView {
  override className = "conversation-detailed";
  readonly loader = new LoadingOverlay(this);
  model!: Conversation;
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);
  /** A new message came while the thread stands: loaded again, then marked read again. */
  #refreshing = false;
  /** Another came while that load was on its way. */
  #again = false;

  initialize(options: { modelId: string }): void {
    this.model = new Conversation({ id: options.modelId });
    this.loader.follow(this.model);
    // Load conversation and Mark conversation read are answered in either order; only the answer
    // that carries the thread lists it.
    this.bindTo(this.model, "sync", (_m, answer) => {
      if (!("conversation" in asRecord(answer))) return;
      if (this.#refreshing) this.closeSubViews();
      this.loadMessages();
      if (this.#refreshing) this.#refreshed();
    });
    // A failed load leaves the thread as it was, unread on the service.
    this.bindTo(this.model, "error", () => {
      this.#refreshing = false;
      this.#again = false;
    });
    this.bindTo(live, "message", (message) => {
      if (message.conversation !== String(this.model.get("id"))) return;
      if (this.#refreshing) this.#again = true;
      else this.#refresh();
    });
    this.model.load();
  }

  override events(): DomEvents {
    return {
      ...this.pullToRefresh.events(),
      "click .back": () => this.back(),
      "click .reply": () => this.replyTo(),
    };
  }

  override render(): this {
    this.draw(threadTemplate());
    this.Child = MessageView;
    this.$childContainer = this.$<HTMLElement>(".thread-list") ?? undefined;
    this.markAsRead();
    return this;
  }

  #refresh(): void {
    this.#refreshing = true;
    this.#again = false;
    this.model.load();
  }

  /** The thread as it now stands is read; a message that came meanwhile loads it once more. */
  #refreshed(): void {
    this.#refreshing = false;
    if (this.#again) this.#refresh();
    else this.markAsRead();
  }

  markAsRead(): void {
    this.model.read();
  }

  loadMessages(): void {
    const messages: Message[] = [];
    this.model.forEach((m) => {
      messages.push(m);
    });
    this.addRecords(messages);
  }

  /** Answers the other participants; before the thread is known there is nobody to name. */
  replyTo(): void {
    const names = this.model.partner().join(",");
    navigate(names === "" ? "sendMessage" : `sendMessage/${encodeURIComponent(names)}`);
  }

  back(): void {
    goBack();
  }
}
