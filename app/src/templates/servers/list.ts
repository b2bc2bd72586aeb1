import { html, type TemplateResult } from "lit-html";

/** The list area of a server list. */
export function serverListTemplate(): TemplateResult {
  return html`<div class="server-list list-area" role="list" aria-label="Servers"></div>`;
}
