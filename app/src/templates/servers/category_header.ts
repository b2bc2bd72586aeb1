import { html, type TemplateResult } from "lit-html";
import backLabel from "../../assets/header/back_label.svg";
import backLabelPressed from "../../assets/header/back_label_pressed.svg";
import { wordedButton } from "../images/worded_button";

/** A category's header bar: back to the directory, and the category's title. */
export function serverCategoryHeaderTemplate(title: string): TemplateResult {
  return html`${wordedButton({ name: "back", word: "Servers", normal: backLabel, pressed: backLabelPressed })}
    <h1 class="header-title">${title}</h1>`;
}
