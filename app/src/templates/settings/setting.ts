import type { Preference } from "@kelvara/contract";
import { html, type TemplateResult } from "lit-html";
import empty from "../../assets/settings/check_empty.svg";
import ticked from "../../assets/settings/check_ticked.svg";
import arrow from "../../assets/settings/row_arrow.svg";

export const SETTINGS_TITLE = "Settings";
export const OK = "Ok";
/** Shown when the player refuses notifications to the app at the switch. */
export const PUSH_REFUSED =
  "Notifications are blocked for Kelvara on this device. Allow them in the settings of your browser or phone, then turn the switch on again.";
/** Shown when this device could not be registered for notifications. */
export const PUSH_FAILED = "This device could not be set up for notifications. Please, try again later.";

/** The check boxes under "Notifications", in screen order. */
export const NOTIFICATION_BOXES: ReadonlyArray<readonly [Preference, string]> = [
  ["online_notification", "Friends are online"],
  ["message_notification", "New Message"],
  ["image_notification", "New Image"],
  ["badge_notification", "New Badge Earned"],
];

/** The check boxes under "Emails", each naming its e-mail. */
export const EMAIL_BOXES: ReadonlyArray<readonly [Preference, string]> = [
  ["receive_message_email", "Email me when I get a new message"],
  ["receive_image_comment_email", "Email me when someone comments on my image"],
  ["receive_new_follower_email", "Email me when I get a new follower"],
];

/** The account rows and web pages: class (the event map's name) and text. */
export const ROWS: ReadonlyArray<readonly [string, string]> = [
  ["change-email", "Change Email Address"],
  ["change-password", "Password"],
  ["delete-account", "Delete My Account"],
  ["about-page", "About"],
  ["help-page", "Help / FAQ"],
  ["report-page", "Report / Suggest"],
];

function box([name, label]: readonly [Preference, string]): TemplateResult {
  const id = `pref-${name}`;
  return html`<div class="pref">
    <input class="pref-input visually-hidden" type="checkbox" id=${id} name=${name} />
    <label class="pref-label" for=${id}>
      <span class="pref-text">${label}</span>
      <img class="box-empty" src=${empty} alt="" /><img class="box-ticked" src=${ticked} alt="" />
    </label>
  </div>`;
}

/** The settings screen; the switch is put into `.switch-place` by the screen. */
export function settingsTemplate(): TemplateResult {
  return html`<h1 class="visually-hidden">Settings</h1>
    <div class="band band-switch">
      <h2 class="band-title" id="notifications-title">Notifications</h2>
      <div class="switch-place"></div>
    </div>
    <div class="prefs">${NOTIFICATION_BOXES.map(box)}</div>
    <div class="band"><h2 class="band-title">Emails</h2></div>
    <div class="prefs">${EMAIL_BOXES.map(box)}</div>
    <nav class="settings-rows" aria-label="Account">
      ${ROWS.map(
        ([name, text]) => html`<button type="button" class="settings-row ${name}">
          <span class="row-text">${text}</span><img class="row-arrow" src=${arrow} alt="" />
        </button>`,
      )}
    </nav>`;
}
