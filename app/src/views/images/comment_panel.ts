/*
 * Shows one comment in full as a dialog labelled with its author's name. The opener passes the
 * values at creation, appends the element itself and then calls render.
 */
import "../../styles/images.css";
import type { DomEvents } from "../../core/view";
import { commentPanelTemplate } from "../../templates/images/comment";
import { BaseView } from "../base";

/** One whole comment over the content area; a tap on it takes it away. */
export class CommentPanelView extends BaseView<{ closed: [] }> {
  override className = "comment-panel";
  values = { username: "", comment: "" };

  initialize(values: { username: string; comment: string }): void {
    this.values = values;
    this.el.setAttribute("role", "dialog");
    this.el.setAttribute("aria-label", values.username);
  }

  override events(): DomEvents {
    return { click: () => this.close() };
  }

  override render(): this {
    this.draw(commentPanelTemplate(this.values));
    return this;
  }

  close(): void {
    // The row that opened the panel drops it from its subViews on this event.
    this.trigger("closed");
    this.dispose();
  }
}
