/*
 * Draws the two account screens, one for a new e-mail address and one for a new password. Both put
 * the shared bar above a form and build its inputs with one helper, so labels and inputs keep the
 * same pairing and attributes. The markup holds no handlers and sets no input values; the exported
 * sentences are plain texts that the templates here do not use.
 */
import "../../styles/framed_field.css";
import { html, type TemplateResult } from "lit-html";
import back from "../../assets/header/back_label.svg";
import backPressed from "../../assets/header/back_label_pressed.svg";
import save from "../../assets/header/label.svg";
import savePressed from "../../assets/header/label_pressed.svg";
import { wordButton } from "../word_button";

export const EMAIL_CHANGED = "Your email has been changed.";
export const PASSWORD_CHANGED = "Your password has been changed.";

/**
 * Save stands outside the form and is drawn as type="button", so a click on it does not submit the
 * form by itself. Back passes no kind and so gets the "arrow" look.
 */
function bar(title: string): TemplateResult {
  return html`<header class="settings-bar">
    ${wordButton({ name: "back", word: "Settings", normal: back, pressed: backPressed })}
    <h1 class="visually-hidden">${title}</h1>
    ${wordButton({ name: "save", word: "Save", normal: save, pressed: savePressed, kind: "key" })}
  </header>`;
}

interface Entry {
  id: string;
  name: string;
  label: string;
  type: "email" | "password";
  autocomplete: string;
}

/**
 * The id ties the label to its input through `for`, so it must be unique on the page, while the
 * name may repeat.
 */
function entry(e: Entry): TemplateResult {
  return html`<label class="account-label" for=${e.id}>${e.label}</label>
    <input
      class="account-input framed-field"
      id=${e.id}
      name=${e.name}
      type=${e.type}
      autocomplete=${e.autocomplete}
      inputmode=${e.type === "email" ? "email" : "text"}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
    />`;
}

/** The change e-mail screen; the current address is shown, never a field of the form. */
export function emailTemplate(v: { email: string }): TemplateResult {
  return html`${bar("Change Email Address")}
    <div class="account">
      <span class="account-label" id="current-email-label">Current Email Address</span>
      <p class="current-email" aria-labelledby="current-email-label">${v.email}</p>
      <form class="account-form" novalidate>
        ${entry({ id: "new-email", name: "email", label: "New Email Address", type: "email", autocomplete: "email" })}
        ${entry({ id: "email-password", name: "password", label: "Password", type: "password", autocomplete: "current-password" })}
      </form>
    </div>`;
}

/** The change password screen; both new entries bear the one field name. */
export function passwordTemplate(): TemplateResult {
  // FormData lists the two new_password values in document order: the new one first, then its
  // confirmation.
  return html`${bar("Change Password")}
    <div class="account">
      <form class="account-form" novalidate>
        ${entry({ id: "current-password", name: "password", label: "Current Password", type: "password", autocomplete: "current-password" })}
        ${entry({ id: "new-password", name: "new_password", label: "New Password", type: "password", autocomplete: "new-password" })}
        ${entry({ id: "confirm-password", name: "new_password", label: "Confirm Password", type: "password", autocomplete: "new-password" })}
      </form>
    </div>`;
}
