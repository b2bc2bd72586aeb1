/*
 * Shows the image categories as one shared picture with a button for each entry of
 * `IMAGE_CATEGORIES`, created in array order. The buttons have no content of their own, so
 * `aria-label` is all that names them.
 */
import { html, type TemplateResult } from "lit-html";
import categories from "../../assets/images/categories.svg";

/** The four categories in their places: top left, top right, bottom left, bottom right. */
export const IMAGE_CATEGORIES: ReadonlyArray<{ word: string; label: string }> = [
  { word: "random", label: "Random screenshots" },
  { word: "top", label: "Top screenshots" },
  { word: "new", label: "New screenshots" },
  { word: "friends", label: "Screenshots of your friends" },
];

export function imagesTemplate(): TemplateResult {
  // Each id is built from the entry's word: "top" gives `images-top-button`.
  return html`<h1 class="visually-hidden">Images</h1>
    <div class="image-categories">
      <div class="image-categories-face">
        <img class="image-categories-picture" src=${categories} alt="" />
        ${IMAGE_CATEGORIES.map(
          (c) =>
            html`<button type="button" id=${`images-${c.word}-button`} class="image-category" aria-label=${c.label}></button>`,
        )}
      </div>
    </div>`;
}
