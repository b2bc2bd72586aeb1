/*
 * Lays out the two pages of the screenshot viewer from one set of prepared texts and addresses.
 * Author and server pass through `link`, which gives plain text or an anchor, and then through
 * `fact`, which sets the result into a row of the list. Buttons and arrows carry class names but
 * no handlers, and `comments-slot` comes out empty.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import label from "../../assets/header/label.svg";
import labelPressed from "../../assets/header/label_pressed.svg";
import arrowLeft from "../../assets/viewer/arrow_left.svg";
import arrowLeftPressed from "../../assets/viewer/arrow_left_pressed.svg";
import arrowRight from "../../assets/viewer/arrow_right.svg";
import arrowRightPressed from "../../assets/viewer/arrow_right_pressed.svg";
import { pictureButton } from "../picture_button";
import { shareButton, wordedButton } from "./worded_button";

export interface InfoValues {
  /** The checked picture address, or null: then no picture is shown. */
  picture: string | null;
  alt: string;
  author: string;
  /** The author's location, or null when the screenshot names no author. */
  authorHref: string | null;
  date: string;
  views: string;
  likes: string;
  server: string;
  /**
   * Null leaves the server's name as plain text in its row.
   */
  serverHref: string | null;
  description: string;
}

/**
 * A null address gives back the bare text, so a screenshot without an author gets no dead anchor:
 * `link("author-link", "Ann", null)` is simply "Ann". An empty string is not null and would still
 * produce an anchor.
 */
function link(cls: string, text: string, href: string | null): TemplateResult | string {
  return href === null ? text : html`<a class="${cls} tap-reach" href=${href}>${text}</a>`;
}

/**
 * Takes a string or a template because lit-html renders both as child content, which is what lets
 * the result of `link` go straight in. Of the rows built here, the likes row alone passes `cls`,
 * so it can be found as `info-fact likes`.
 */
function fact(key: string, value: TemplateResult | string, cls = ""): TemplateResult {
  return html`<div class="info-fact ${cls}"><dt>${key}</dt><dd>${value}</dd></div>`;
}

/** The viewer: the picture page and the information page side by side in a strip, and the two arrows. */
export function infoTemplate(v: InfoValues): TemplateResult {
  // The picture address is tested for null in two places, the button on the first page and the
  // backdrop on the second, so without a picture both vanish while facts, share key and arrows
  // stay.
  return html`<h1 class="visually-hidden">${v.alt}</h1>
    <div class="viewer-window">
      <div class="viewer-strip">
        <section class="viewer-page picture-page" aria-label="Picture">
          <div class="viewer-band"></div>
          ${wordedButton({ name: "take-me-there", word: "Take Me There", normal: label, pressed: labelPressed })}
          ${
            v.picture === null
              ? nothing
              : html`<button type="button" class="viewer-picture-button" aria-label="Open the full picture">
                  <img class="viewer-picture" src=${v.picture} alt=${v.alt} />
                </button>`
          }
        </section>
        <section class="viewer-page info-page" aria-label="Information">
          <div class="info-panel">
            ${v.picture === null ? nothing : html`<img class="info-backdrop" src=${v.picture} alt="" />`}
            <dl class="info-facts">
              ${fact("Author:", link("author-link", v.author, v.authorHref))} ${fact("Date:", v.date)}
              ${fact("Views:", v.views)} ${fact("Likes:", v.likes, "likes")}
              ${fact("Server:", link("server-link", v.server, v.serverHref))}
              <div class="info-fact author-comment">
                <dt>Author Comment:</dt>
                <dd>${v.description}</dd>
              </div>
            </dl>
          </div>
          ${shareButton(label, labelPressed)}
          <div class="comments-slot"></div>
        </section>
      </div>
    </div>
    ${pictureButton({
      name: "viewer-arrow arrow-left",
      label: "Show the picture",
      normal: arrowLeft,
      pressed: arrowLeftPressed,
    })}
    ${pictureButton({
      name: "viewer-arrow arrow-right",
      label: "Show the information",
      normal: arrowRight,
      pressed: arrowRightPressed,
    })}`;
}

export const LIKE_ALERT = { title: "Image", button: "Ok" } as const;
export const CHECK_IN_ALERT = { title: "Registration", button: "Ok" } as const;
