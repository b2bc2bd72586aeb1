import { html, type TemplateResult } from "lit-html";
import { profileButton } from "../profile_button";

/** The details screen: its header bar and the area that the details block fills. */
export function detailsTemplate(): TemplateResult {
  return html`<header class="profile-bar">${profileButton()}</header>
    <h1 class="visually-hidden">Profile details</h1>
    <div class="details-area"></div>`;
}

export interface DetailsValues {
  lastSession: string;
  followers: string;
  following: string;
  joined: string;
  hoursThisMonth: string;
  totalHours: string;
  /** The last server's name ("" when it has none), or null when there is no last server. */
  lastServer: string | null;
  checkins: string;
}

/** The eight lines of play statistics and account dates. */
export function detailsBlockTemplate(v: DetailsValues): TemplateResult {
  const line = (label: string, value: TemplateResult | string): TemplateResult =>
    html`<p class="details-line"><b>${label}</b> ${value}</p>`;
  return html`${line("Last Logged in:", v.lastSession)} ${line("Followers:", v.followers)}
  ${line("Following:", v.following)} ${line("Joined:", v.joined)}
  ${line("Hours played this month:", v.hoursThisMonth)} ${line("Total hours played:", v.totalHours)}
  ${line(
    "Last server:",
    v.lastServer === null
      ? html`<span class="last-server-none">None</span>`
      : html`<button type="button" class="last-server tap-reach" aria-label=${v.lastServer || "Last server"}>${v.lastServer}</button>`,
  )}
  ${line("Total checkins:", v.checkins)}`;
}
