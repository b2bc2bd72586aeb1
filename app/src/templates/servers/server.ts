import { html, nothing, type TemplateResult } from "lit-html";

export interface ServerItemValues {
  /** The checked address of the first promo picture, or null: then no picture. */
  picture: string | null;
  name: string;
  ip: string;
  port: string;
  /** Who of the players one follows is on it now, as shown ("" for nobody). */
  friends: string;
}

/** A list item: the promo picture the list's width, the name over it and, below, address and port. */
export function serverItemTemplate(v: ServerItemValues): TemplateResult {
  return html`${v.picture === null ? nothing : html`<img class="server-picture" src=${v.picture} alt=${v.name} />`}
    <span class="server-caption">
      <strong class="server-name">${v.name}</strong>
      <span class="server-address">${v.ip} ${v.port}</span>
      ${v.friends === "" ? nothing : html`<span class="server-friends">${v.friends}</span>`}
    </span>`;
}
