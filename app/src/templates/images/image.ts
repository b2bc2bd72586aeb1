import { html, nothing, type TemplateResult } from "lit-html";
import placeholder from "../../assets/images/thumb_placeholder.svg";

export interface ThumbnailValues {
  /** The thumbnail's checked address, or null when there is none to load. */
  src: string | null;
  alt: string;
  loaded: boolean;
}

/** The name of a screenshot that has neither a name nor a description. */
export const UNNAMED_SCREENSHOT = "Screenshot";

/** A grid item: the placeholder until the thumbnail has loaded, then the thumbnail in its place. */
export function imageItemTemplate(v: ThumbnailValues): TemplateResult {
  return html`${v.src === null ? nothing : html`<img class="thumb" src=${v.src} alt=${v.alt} ?hidden=${!v.loaded} />`}
  ${v.loaded ? nothing : html`<img class="thumb-placeholder" src=${placeholder} alt=${v.alt} />`}`;
}
