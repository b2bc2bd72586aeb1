/*
 * Provides the labelled section of a thumbnail grid, rendered without items, and the fixed texts
 * that go with it.
 */
import { html, type TemplateResult } from "lit-html";

/** The list area of a thumbnail grid. */
export function gridTemplate(label: string): TemplateResult {
  return html`<section class="image-grid list-area" aria-label=${label}></section>`;
}

export const GRID_LABEL = "Screenshots";

export const USER_IMAGES_EMPTY = {
  message: "No images were found for this user.",
  title: "User images",
  button: "Ok",
} as const;
