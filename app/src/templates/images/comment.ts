import { html, nothing, type TemplateResult } from "lit-html";

export const COMMENTS_LABEL = "Comments";

export interface CommentValues {
  avatar: string | null;
  username: string;
  comment: string;
}

/** One row of the comments list: the author's picture, name, and the shortened comment. */
export function commentTemplate(v: CommentValues): TemplateResult {
  return html`${v.avatar === null ? nothing : html`<img class="comment-avatar" src=${v.avatar} alt="" />`}
    <span class="comment-text"><strong class="comment-user">${v.username}</strong>
      <span class="comment-body">${v.comment}</span></span>`;
}

/** The panel over the content area with one whole comment. */
export function commentPanelTemplate(v: { username: string; comment: string }): TemplateResult {
  return html`<strong class="panel-user">${v.username}</strong>
    <p class="panel-comment">${v.comment}</p>`;
}
