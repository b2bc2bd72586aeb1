/*
 * Turns a record's raw comment list into a collection and renders it as a labelled section, one
 * CommentView per entry.
 */
import "../../styles/images.css";
import { Comments } from "../../collections/comments";
import { COMMENTS_LABEL } from "../../templates/images/comment";
import { InnerView } from "../inner_view";
import { CommentView } from "./comment";

/** The comments under the information page, one row per comment in the record's order. */
export class CommentsView extends InnerView {
  override tagName = "section";
  override id = "comments-wrapper";
  comments = new Comments();

  initialize(attrs: { comments: unknown[] }): void {
    this.comments = new Comments(attrs.comments);
    this.collection = this.comments;
    this.Child = CommentView;
  }

  override render(): this {
    this.el.setAttribute("aria-label", COMMENTS_LABEL);
    // The section is its own container, so the rows and the closing spacer become its direct
    // children.
    this.$childContainer = this.el;
    this.addAll(this.comments);
    return this;
  }
}
