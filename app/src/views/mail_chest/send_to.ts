/*
 * Renders a friend as an option element whose value and drawn template both take the username; a
 * username that is not a string becomes an empty text.
 */
import type { Friend } from "../../models/friend";
import { sendToTemplate } from "../../templates/mail_chest/send_message";
import { RecordView } from "../record_view";

/** One entry of the recipient choice: a friend's name. */
export class SendToView extends RecordView<Friend> {
  override tagName = "option";

  override render(): this {
    const name = this.model.get("username");
    const username = typeof name === "string" ? name : "";
    (this.el as HTMLOptionElement).value = username;
    this.draw(sendToTemplate({ username }));
    return this;
  }
}
