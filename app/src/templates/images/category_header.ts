import { html, type TemplateResult } from "lit-html";
import backLabel from "../../assets/header/back_label.svg";
import backLabelPressed from "../../assets/header/back_label_pressed.svg";
import { wordedButton } from "./worded_button";

/** The header bar of the category grid and of a player's images: the title is the same for all. */
export function categoryHeaderTemplate(): TemplateResult {
  return html`${wordedButton({ name: "back", word: "Back", normal: backLabel, pressed: backLabelPressed })}
    <h1 class="header-title">Images</h1>`;
}
