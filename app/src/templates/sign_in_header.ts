import { html, type TemplateResult } from "lit-html";
import title from "../assets/brand/title.svg";

/** The title picture and the screen's heading, shared by the sign-in screens. */
export function signInHeader(heading: string): TemplateResult {
  return html`<header class="sign-in-header"><img class="title" src=${title} alt="Kelvara" /></header>
    <h1 class="sign-in-heading">${heading}</h1>`;
}

/** The form's error line; announced when a check puts a message into it. */
export function errorLine(message: string): TemplateResult {
  return html`<p class="error-line" role="alert">${message}</p>`;
}
