import { html, type TemplateResult } from "lit-html";

/** The list area under a list header. */
export function userListTemplate(title: string): TemplateResult {
  return html`<h1 class="visually-hidden">${title}</h1>
    <div class="list-area users"></div>`;
}
