import { ConversationDetailedView } from "../views/mail_chest/conversation_thread";
import { MailChestView } from "../views/mail_chest/mail_chest";
import { SendMessageView } from "../views/mail_chest/send_message";
import type { Area } from "./handlers";

/** The mail chest: the conversation list, a thread (under the list's key), and the compose screen. */
export const mailChestArea: Area = (kit) => ({
  mailChest: () => {
    kit.showInner("mail_chest", "white", () => MailChestView.create());
  },
  conversation: (id = "") => {
    kit.showInner("mail_chest", "gray", () => ConversationDetailedView.create({ modelId: id }));
  },
  sendMessage: (username?: string) => {
    kit.showInner("send_message", "gray", () => SendMessageView.create({ user: username }));
  },
});
