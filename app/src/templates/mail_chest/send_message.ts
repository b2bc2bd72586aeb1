/*
 * Renders the screen for writing a new message, and loads the stylesheet for the `framed-field`
 * class that the recipient choice and the text area share. The recipient `select` starts without
 * entries, so it has to be filled after rendering, with `sendToTemplate` giving the content of
 * each entry.
 */
import "../../styles/framed_field.css";
import { html, type TemplateResult } from "lit-html";
import back from "../../assets/header/back_label.svg";
import backPressed from "../../assets/header/back_label_pressed.svg";
import avatar from "../../assets/mail_chest/avatar.svg";
import send from "../../assets/mail_chest/send.svg";
import sendPressed from "../../assets/mail_chest/send_pressed.svg";
import { pictureButton } from "../picture_button";
import { wordButton } from "../word_button";
import { mailBar } from "./mail_bar";

export const SENT_TITLE = "Message send";
/** For an answer that carries no sentence of its own. */
export const SENT_FALLBACK = "Your message has been sent.";

/** The compose screen: who writes, to whom, and the text. */
export function sendMessageTemplate(v: { username: string }): TemplateResult {
  // The send button lies in the header, outside the form, with type "button", and Enter in a text
  // area starts a new line. Sending therefore depends on the screen handling that button's click.
  return html`${mailBar({
    left: wordButton({ name: "back", word: "Back", normal: back, pressed: backPressed }),
    title: "New message",
    right: pictureButton({ name: "send-message", label: "Send", normal: send, pressed: sendPressed }),
  })}
    <form class="compose" novalidate>
      <div class="compose-from">
        <img class="mail-avatar" src=${avatar} alt="" />
        <span class="compose-name">${v.username}</span>
      </div>
      <div class="compose-to">
        <label for="compose-to">To:</label>
        <select class="framed-field" id="compose-to" name="friendname"></select>
      </div>
      <label class="visually-hidden" for="compose-text">Message</label>
      <textarea class="framed-field" id="compose-text" name="message" rows="8"></textarea>
    </form>`;
}

/** One entry of the recipient choice. */
export function sendToTemplate(v: { username: string }): TemplateResult {
  // Gives the bare name as text, without an `option` element; the caller supplies that.
  return html`${v.username}`;
}
