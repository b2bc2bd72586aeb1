/*
 * Draws the page that takes an email address and sends instructions for a forgotten password. It
 * keeps no state, so showing or clearing an error means rendering it again with another text.
 */
import { html, type TemplateResult } from "lit-html";
import send from "../assets/signin/send_instructions.svg";
import sendPressed from "../assets/signin/send_instructions_pressed.svg";
import { field, pictureButton } from "./picture_button";
import { signInFooter } from "./sign_in_footer";
import { errorLine, signInHeader } from "./sign_in_header";

export function forgottenTemplate(v: { error: string }): TemplateResult {
  // The form is novalidate: the browser blocks no submit over a malformed address.
  return html`${signInHeader("Forgot your password?")} ${errorLine(v.error)}
    <form class="sign-in-form forgotten-form" novalidate>
      ${field({
        id: "forgotten-email",
        name: "email",
        label: "Email",
        placeholder: "Email",
        autocomplete: "email",
        inputmode: "email",
      })}
      ${pictureButton({
        name: "enter",
        label: "Send instructions",
        normal: send,
        pressed: sendPressed,
        type: "submit",
      })}
    </form>
    ${signInFooter()}`;
}
