/*
 * Draws one row of a conversation list from its record: the partners' names, a cropped preview of
 * what getLast gives, and a relative time. The unread mark is fixed in initialize, before render
 * reads it. The stop function that render gets from relativeTime is held in #unwatch, replaced on
 * a redraw and called when the row closes. A tap goes through view to the thread's location.
 */
import { unescapeText } from "@kelvara/contract";
import type { DomEvents } from "../../core/view";
import type { Conversation } from "../../models/conversation";
import { crop } from "../../models/text";
import { relativeTime } from "../../platform";
import { navigate } from "../../routers/navigation";
import { conversationTemplate } from "../../templates/mail_chest/mail_chest";
import { RecordView } from "../record_view";

const PREVIEW = 25;

/** One row of the mail chest: who, how long ago, and the start of the latest message. */
export class ConversationView extends RecordView<Conversation> {
  override className = "conversation";
  unread = false;
  #unwatch: (() => void) | null = null;

  override initialize(options: { model: Conversation; unread?: boolean }): void {
    super.initialize(options);
    this.unread = options.unread === true;
    this.el.setAttribute("role", "listitem");
    this.el.classList.toggle("unread", this.unread);
  }

  override events(): DomEvents {
    return { "click .conversation-open": () => this.view() };
  }

  override render(): this {
    const last = this.model.getLast();
    this.draw(
      conversationTemplate({
        unread: this.unread,
        names: this.model.partner().join(", "),
        preview: this.crop(unescapeText(last?.msg), PREVIEW),
      }),
    );
    // Without this a second render would overwrite the only stop function and leave the earlier
    // watch running.
    this.#unwatch?.();
    const time = this.$(".conversation-time");
    const at = this.model.get("last_update");
    // A last_update that is not a string is handed on as null, so the watcher never gets another
    // type.
    if (time) this.#unwatch = relativeTime.watch(time, typeof at === "string" ? at : null);
    return this;
  }

  crop(text: string, length: number): string {
    return crop(text, length);
  }

  /** Opens the thread. */
  view(): void {
    const id = this.model.get("_id");
    // A row without an identifier has no thread to open.
    if (id === undefined || id === null || id === "") return;
    navigate(`conversation/${encodeURIComponent(String(id))}`);
  }

  override onClose(): void {
    this.#unwatch?.();
    this.#unwatch = null;
  }
}
