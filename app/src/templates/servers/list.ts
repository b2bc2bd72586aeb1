import { html, type TemplateResult } from "lit-html";

/** The list area of a server list. */
export function serverListTemplate(): TemplateResult {
  return html`<section class="server-list list-area" aria-label="Servers"></section>`;
}
