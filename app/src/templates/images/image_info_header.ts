/*
 * Renders the viewer's header keys, whose names become the classes `back`, `comment` and `like`
 * that tell them apart. No handler is bound here. There is no `h1` either, unlike in the grid's
 * header, because `infoTemplate` puts a hidden heading into the viewer itself; adding one here
 * would give the screen two.
 */
import { html, type TemplateResult } from "lit-html";
import backLabel from "../../assets/header/back_label.svg";
import backLabelPressed from "../../assets/header/back_label_pressed.svg";
import comment from "../../assets/viewer/comment.svg";
import commentPressed from "../../assets/viewer/comment_pressed.svg";
import like from "../../assets/viewer/like.svg";
import likePressed from "../../assets/viewer/like_pressed.svg";
import { pictureButton } from "../picture_button";
import { wordedButton } from "./worded_button";

/** The viewer's header bar: back at the left; comment and, at the far right, like. */
export function infoHeaderTemplate(): TemplateResult {
  return html`${wordedButton({ name: "back", word: "Back", normal: backLabel, pressed: backLabelPressed })}
    <span class="header-actions">
      ${pictureButton({ name: "comment", label: "Write a comment", normal: comment, pressed: commentPressed })}
      ${pictureButton({ name: "like", label: "Like this screenshot", normal: like, pressed: likePressed })}
    </span>`;
}
