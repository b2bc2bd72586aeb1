/*
 * Draws one message as a row and keeps its relative time running for as long as the row is open.
 * The watch started in render is replaced on a redraw and stopped in onClose.
 */
import { unescapeText } from "@kelvara/contract";
import type { Message } from "../../models/message";
import { relativeTime } from "../../platform";
import { messageTemplate } from "../../templates/mail_chest/conversation_thread";
import { RecordView } from "../record_view";
import { timeText } from "./time_text";

/** One message of a thread: sender, how long ago, and the whole text. */
export class MessageView extends RecordView<Message> {
  override className = "message";
  #unwatch: (() => void) | null = null;

  override initialize(options: { model: Message }): void {
    super.initialize(options);
    this.el.setAttribute("role", "listitem");
  }

  override render(): this {
    // One value serves both the template and the watcher, so the drawn time and the running one
    // agree.
    const time = timeText(this.model.get("timestamp"));
    const sender = this.model.get("sender");
    this.draw(
      messageTemplate({
        sender: typeof sender === "string" ? sender : "",
        text: unescapeText(this.model.get("msg")),
        time,
      }),
    );
    // Stops the watch of an earlier render before its stop function is overwritten.
    this.#unwatch?.();
    const el = this.$(".message-time");
    if (el) this.#unwatch = relativeTime.watch(el, time);
    return this;
  }

  override onClose(): void {
    this.#unwatch?.();
    this.#unwatch = null;
  }
}
