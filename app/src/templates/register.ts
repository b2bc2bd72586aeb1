/*
 * Renders the form for creating an account, framed by the shared sign-in header, error line and
 * footer. The two passwords are separate fields that nothing here compares, and `novalidate` turns
 * off the browser's own checks, so the values arrive at the submit handler as typed.
 */
import { html, type TemplateResult } from "lit-html";
import create from "../assets/signin/create_account.svg";
import createPressed from "../assets/signin/create_account_pressed.svg";
import { field, pictureButton } from "./picture_button";
import { signInFooter } from "./sign_in_footer";
import { errorLine, signInHeader } from "./sign_in_header";

export function registerTemplate(v: { error: string; gameDomain: string }): TemplateResult {
  // Both password fields say "new-password", so a password manager can offer a fresh one instead
  // of filling in a stored one. The last placeholder is put together from the game's domain: "Foo"
  // gives "Foo username".
  return html`${signInHeader("Register")} ${errorLine(v.error)}
    <form class="sign-in-form register-form" novalidate>
      ${field({
        id: "register-email",
        name: "email",
        label: "Email",
        placeholder: "Email",
        autocomplete: "email",
        inputmode: "email",
      })}
      ${field({
        id: "register-password",
        name: "password",
        label: "Password",
        placeholder: "Password",
        type: "password",
        autocomplete: "new-password",
      })}
      ${field({
        id: "register-confirmation",
        name: "password_confirmation",
        label: "Confirm Password",
        placeholder: "Confirm Password",
        type: "password",
        autocomplete: "new-password",
      })}
      ${field({
        id: "register-username",
        name: "username",
        label: "Game username",
        placeholder: `${v.gameDomain} username`,
        autocomplete: "username",
      })}
      ${pictureButton({ name: "enter", label: "Create account", normal: create, pressed: createPressed, type: "submit" })}
    </form>
    ${signInFooter()}`;
}
