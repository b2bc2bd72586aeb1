import { html, type TemplateResult } from "lit-html";
import { profileButton } from "../profile_button";

/** Shown when the player has no badge. */
export const noBadgesAlert = {
  message: "No achievements were found for this user.",
  title: "Badges",
  button: "Ok",
} as const;

/** The badge list: its header bar and the list area that the rows fill. */
export function achievementsTemplate(): TemplateResult {
  return html`<header class="profile-bar">${profileButton()}</header>
    <h1 class="visually-hidden">Badges</h1>
    <div class="list-area badges"></div>`;
}

export interface BadgeRowValues {
  /** The small picture's checked address, or null for none. */
  picture: string | null;
  name: string;
  /** The description, unescaped and cropped. */
  description: string;
  /** The badge opened last. */
  visited: boolean;
}

export function achievementTemplate(v: BadgeRowValues): TemplateResult {
  return html`<button type="button" class="badge-row${v.visited ? " visited" : ""}">
    ${v.picture === null ? html`<span class="badge-picture"></span>` : html`<img class="badge-picture" src=${v.picture} alt="" />`}
    <span class="badge-text">
      <span class="badge-name">${v.name}</span>
      <span class="badge-description">${v.description}</span>
    </span>
  </button>`;
}

export interface BadgeCardValues {
  picture: string | null;
  name: string;
  date: string;
  /** The whole description, unescaped. */
  description: string;
}

/** The badge card; without values (the badge is still loading) only its header bar. */
export function badgeCardTemplate(v: BadgeCardValues | null): TemplateResult {
  return html`<header class="profile-bar">${profileButton()}</header>
    <h1 class="visually-hidden">Badge</h1>
    ${v === null ? null : badgeCard(v)}`;
}

function badgeCard(v: BadgeCardValues): TemplateResult {
  return html`<div class="badge-card">
    ${v.picture === null ? null : html`<img class="badge-full" src=${v.picture} alt="" />`}
    <dl class="badge-facts">
      <dt>NAME:</dt>
      <dd class="badge-card-name">${v.name}</dd>
      <dt>DATE:</dt>
      <dd class="badge-card-date">${v.date}</dd>
    </dl>
    <p class="badge-card-description">${v.description}</p>
  </div>`;
}
