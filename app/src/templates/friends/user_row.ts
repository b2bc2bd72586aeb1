import { html, type TemplateResult } from "lit-html";
import genericAvatar from "../../assets/brand/avatar.svg";

export interface UserRowValues {
  /** A checked picture address, or null for the generic avatar. */
  avatar: string | null;
  username: string;
  online: boolean;
  /** The last server's name ("" when it has none), or null when the user has no last server. */
  server: string | null;
}

/**
 * The row of one user, shared by the friends and followers lists and the search results. The avatar is
 * fetched once the row comes near the screen: a page of rows appended below it would otherwise fetch ten
 * pictures before its first frame. The facts are one run of text: what a button holds is text, and
 * one paragraph with line breaks makes fewer boxes to lay out than a list of three lines.
 */
export function userRowTemplate(v: UserRowValues): TemplateResult {
  return html`<button type="button" class="user-row ${v.online ? "online" : "offline"}">
    <img class="user-avatar" src=${v.avatar ?? genericAvatar} alt="" decoding="async" loading="lazy" />
    <span class="user-facts"
      ><b>NAME:</b> <span class="user-name">${v.username}</span><br />
      <b>STATUS:</b> <span class="user-status">${v.online ? "online" : "offline"}</span><br />
      <b>Last known server:</b> <span class="user-server">${v.server ?? "None"}</span></span
    >
  </button>`;
}
