/*
 * Builds the screen for commenting on a screenshot from two ready-made strings. The post button
 * sits in the header, outside the form that `sendLineTemplate` makes, and keeps the default type
 * "button", so pressing it submits nothing by itself. The form's own submit event comes from the
 * keyboard, which leaves two separate ways of sending for the screen to handle.
 */
import { html, type TemplateResult } from "lit-html";
import backLabel from "../../assets/header/back_label.svg";
import backLabelPressed from "../../assets/header/back_label_pressed.svg";
import post from "../../assets/viewer/post.svg";
import postPressed from "../../assets/viewer/post_pressed.svg";
import { pictureButton } from "../picture_button";
import { sendLineTemplate } from "../send_line";
import { wordedButton } from "./worded_button";

export interface CommentCreateValues {
  likes: string;
  description: string;
}

/** The comment screen: header bar, the screenshot's likes and author comment, and the comment field. */
export function commentCreateTemplate(v: CommentCreateValues): TemplateResult {
  // lit-html sets `likes` and `description` as text, so markup inside an author comment shows up
  // as characters instead of becoming elements.
  return html`<header class="images-header">
      ${wordedButton({ name: "back", word: "Back", normal: backLabel, pressed: backLabelPressed })}
      <h1 class="header-title">Images</h1>
      <span class="header-actions">
        ${pictureButton({ name: "post", label: "Post the comment", normal: post, pressed: postPressed })}
      </span>
    </header>
    <div class="comment-create-body">
      <p class="comment-likes"><strong>Likes:</strong> ${v.likes}</p>
      <p class="comment-author"><strong>Author Comment:</strong></p>
      <p class="comment-description">${v.description}</p>
      ${sendLineTemplate({
        formClass: "comment-form",
        id: "comment-field",
        name: "comment",
        label: "Your comment",
        placeholder: "comment",
      })}
    </div>`;
}

export const COMMENT_ALERT = { title: "Image comment", button: "Ok" } as const;
