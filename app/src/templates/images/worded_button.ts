import { html, type TemplateResult } from "lit-html";

export interface WordedButton {
  /** The class that the screen's event map and stylesheet know the button by. */
  name: string;
  /** The word drawn over the picture; also the button's name for screen readers. */
  word: string;
  normal: string;
  pressed: string;
}

/** A picture button whose word the code draws over the key (the back and "Take Me There" keys). */
export function wordedButton(b: WordedButton): TemplateResult {
  return html`<button type="button" class="picture-button worded-button ${b.name}" aria-label=${b.word}>
    <img class="normal" src=${b.normal} alt="" /><img class="pressed" src=${b.pressed} alt="" /><span
      class="word"
      aria-hidden="true"
      >${b.word}</span
    >
  </button>`;
}

/** The share key of a screen that has a link of its own (user card, image viewer, server card). */
export function shareButton(normal: string, pressed: string): TemplateResult {
  return wordedButton({ name: "share", word: "Share", normal, pressed });
}
