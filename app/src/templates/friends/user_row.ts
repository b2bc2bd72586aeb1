import { html, nothing, type TemplateResult } from "lit-html";
import genericAvatar from "../../assets/brand/avatar.svg";

export interface UserRowValues {
  /** A checked picture address, or null for the generic avatar; undefined while the row asks for none yet. */
  avatar: string | null | undefined;
  username: string;
  online: boolean;
  /** The last server's name ("" when it has none), or null when the user has no last server. */
  server: string | null;
}

function avatarTemplate(src: string): TemplateResult {
  return html`<img class="user-picture" src=${src} alt="" decoding="async" loading="lazy" />`;
}

/**
 * What the row of one user holds, inside the row's own button: the avatar's box and the facts. The row
 * is shared by the friends and followers lists and the search results. The avatar's picture goes in once
 * the row's first frame is out (`avatar` undefined until then), and is fetched once the row comes near
 * the screen: a page of rows appended below it would otherwise start ten picture loads in the frame that
 * first shows it. The facts are one run of text whose line breaks are in the text itself: what a button
 * holds is text, and one paragraph makes fewer boxes to lay out than a list of three lines.
 */
export function userRowTemplate(v: UserRowValues): TemplateResult {
  // The facts keep the template's line breaks (white-space: pre-line): no other may stand in the markup.
  return html`<span class="user-avatar">${v.avatar === undefined ? nothing : avatarTemplate(v.avatar ?? genericAvatar)}</span><span class="user-facts"><b>NAME:</b> <span class="user-name">${v.username}</span>
<b>STATUS:</b> ${v.online ? "online" : "offline"}
<b>Last known server:</b> <span class="user-server">${v.server ?? "None"}</span></span>`;
}
