import { html, type TemplateResult } from "lit-html";
import write from "../../assets/card/message.svg";
import writePressed from "../../assets/card/message_pressed.svg";
import back from "../../assets/header/back_label.svg";
import backPressed from "../../assets/header/back_label_pressed.svg";
import avatar from "../../assets/mail_chest/avatar.svg";
import { pictureButton } from "../picture_button";
import { wordButton } from "../word_button";
import { mailBar } from "./mail_bar";

/** The thread: header bar, then one row per message. */
export function threadTemplate(): TemplateResult {
  return html`${mailBar({
    left: wordButton({ name: "back", word: "MailChest", normal: back, pressed: backPressed }),
    title: "Conversation",
    right: pictureButton({ name: "reply", label: "Reply", normal: write, pressed: writePressed }),
  })}
    <div class="list-area thread-list" role="list" aria-label="Messages"></div>`;
}

export interface MessageValues {
  sender: string;
  /** The whole text, unescaped. */
  text: string;
  /** The UTC time text of the message, or "" when it has none. */
  time: string;
}

/** One message; its time is filled and kept current by the relative-time formatter. */
export function messageTemplate(v: MessageValues): TemplateResult {
  return html`<div class="message-head">
      <img class="mail-avatar" src=${avatar} alt="" />
      <span class="message-sender">${v.sender}</span>
      <time class="message-time" datetime=${v.time}></time>
    </div>
    <p class="message-text">${v.text}</p>`;
}
