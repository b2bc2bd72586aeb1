/*
 * Renders the form that asks for a friend's email address. The send button has type "submit",
 * while cancel keeps the default "button" and so never submits the form.
 */
import { html, type TemplateResult } from "lit-html";
import cancel from "../assets/invite/cancel.svg";
import cancelPressed from "../assets/invite/cancel_pressed.svg";
import send from "../assets/invite/send.svg";
import sendPressed from "../assets/invite/send_pressed.svg";
import { pictureButton } from "./picture_button";

export function inviteTemplate(): TemplateResult {
  // `novalidate` and the plain text type mean the browser does not check the address; `inputmode`
  // merely picks a fitting keyboard.
  return html`<form class="invite-form" novalidate>
    <h2 id="invite-heading">Invite a friend to join you!</h2>
    <label for="invite-email">Enter an email address:</label>
    <input
      id="invite-email"
      name="email"
      type="text"
      inputmode="email"
      autocomplete="email"
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      enterkeyhint="send"
    />
    <div class="invite-buttons">
      ${pictureButton({ name: "send", label: "Send", normal: send, pressed: sendPressed, type: "submit" })}
      ${pictureButton({ name: "cancel", label: "Cancel", normal: cancel, pressed: cancelPressed })}
    </div>
  </form>`;
}
