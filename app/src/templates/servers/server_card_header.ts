import type { TemplateResult } from "lit-html";
import backLabel from "../../assets/header/back_label.svg";
import backLabelPressed from "../../assets/header/back_label_pressed.svg";
import { wordedButton } from "../images/worded_button";

/** The server card's header bar: back at the left. */
export function serverInfoHeaderTemplate(): TemplateResult {
  return wordedButton({ name: "back", word: "Back", normal: backLabel, pressed: backLabelPressed });
}
