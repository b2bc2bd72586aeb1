import { html, type TemplateResult } from "lit-html";

export interface SendLineValues {
  /** The form's class, which its screen listens on. */
  formClass: string;
  id: string;
  name: string;
  /** Read out in place of a visible label. */
  label: string;
  placeholder: string;
}

/** A form of one line of text, sent by the keyboard's send key: it has no button of its own. */
export function sendLineTemplate(v: SendLineValues): TemplateResult {
  return html`<form class=${v.formClass} novalidate>
    <label class="visually-hidden" for=${v.id}>${v.label}</label>
    <input
      id=${v.id}
      name=${v.name}
      type="text"
      placeholder=${v.placeholder}
      autocomplete="off"
      enterkeyhint="send"
    />
  </form>`;
}
