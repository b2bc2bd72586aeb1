import { html, type TemplateResult } from "lit-html";

/**
 * The header bar of the mail chest's screens: a way out at the left, the screen's title for screen
 * readers, and its action at the right.
 */
export function mailBar(v: { left: TemplateResult; title: string; right: TemplateResult }): TemplateResult {
  return html`<header class="mail-bar">
    ${v.left}
    <h1 class="visually-hidden">${v.title}</h1>
    ${v.right}
  </header>`;
}
