import "../styles/word_button.css";
import { html, type TemplateResult } from "lit-html";

export interface WordButton {
  /** The word drawn over the picture; it is also the button's accessible name. */
  word: string;
  normal: string;
  pressed: string;
  /** The class that the screen's event map and stylesheet know the button by. */
  name: string;
  /** "arrow": the picture has a back arrow at its left and the word follows it; "key": a plain key, the word centred. */
  kind?: "arrow" | "key";
}

/** A picture button whose word is drawn by the code over a picture that leaves room for it. */
export function wordButton(b: WordButton): TemplateResult {
  return html`<button type="button" class="picture-button word-button word-${b.kind ?? "arrow"} ${b.name}" aria-label=${b.word}>
    <img class="normal" src=${b.normal} alt="" /><img class="pressed" src=${b.pressed} alt="" />
    <span class="word" aria-hidden="true">${b.word}</span>
  </button>`;
}
