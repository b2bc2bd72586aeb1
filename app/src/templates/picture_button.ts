import { html, nothing, type TemplateResult } from "lit-html";

export interface PictureButton {
  /** What the button does, for screen readers: the pictures carry no words. */
  label: string;
  normal: string;
  pressed: string;
  /** The class that the screen's event map and stylesheet know the button by. */
  name: string;
  type?: "button" | "submit";
  /** Room for a count over the picture (unread conversations), kept current by the screen: the id of its words. */
  badge?: string;
}

/** A button that is only a picture, with its pressed twin shown while held. */
export function pictureButton(b: PictureButton): TemplateResult {
  return html`<button
    type=${b.type ?? "button"}
    class="picture-button ${b.name}"
    aria-label=${b.label}
    aria-describedby=${b.badge ?? nothing}
  >
    <img class="normal" src=${b.normal} alt="" /><img class="pressed" src=${b.pressed} alt="" />${
      b.badge ? unreadBadge(b.badge) : nothing
    }
  </button>`;
}

/** The count over a button, hidden until there is one, and its words for screen readers (see `showUnread`). */
export function unreadBadge(wordsId: string): TemplateResult {
  return html`<span class="unread-badge" aria-hidden="true" hidden></span
    ><span class="unread-words visually-hidden" id=${wordsId}></span>`;
}

/** A text field with its name spoken to screen readers, where the placeholder alone would vanish on typing. */
export interface Field {
  id: string;
  name: string;
  label: string;
  placeholder?: string;
  type?: "text" | "password";
  autocomplete?: string;
  inputmode?: "text" | "email";
}

export function field(f: Field): TemplateResult {
  return html`<label class="visually-hidden" for=${f.id}>${f.label}</label>
    <input
      id=${f.id}
      name=${f.name}
      type=${f.type ?? "text"}
      placeholder=${f.placeholder ?? ""}
      autocomplete=${f.autocomplete ?? "off"}
      inputmode=${f.inputmode ?? "text"}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
    />`;
}
