import "../../styles/images.css";
import type { DomEvents } from "../../core/view";
import type { Comment } from "../../models/comment";
import { crop } from "../../models/text";
import { safeAddress } from "../../platform";
import { commentTemplate } from "../../templates/images/comment";
import { contentArea } from "../page";
import { ButtonRowView } from "../record_view";
import { CommentPanelView } from "./comment_panel";
import { shown } from "./values";

/** How much of a comment its row shows. */
export const COMMENT_LENGTH = 50;

/** One comment of the list; a tap shows it whole in a panel over the content area. */
export class CommentView extends ButtonRowView<Comment> {
  override className = "comment-item";

  override events(): DomEvents {
    return { click: () => this.view() };
  }

  override render(): this {
    const a = this.model.attributes;
    this.draw(
      commentTemplate({
        avatar: safeAddress(a.avatar),
        username: shown(a.username),
        comment: this.crop(shown(a.comment), COMMENT_LENGTH),
      }),
    );
    return this;
  }

  crop(text: string, n: number): string {
    return crop(text, n);
  }

  /** Every tap adds a panel of its own; each goes with a tap on it. */
  view(): void {
    const area = contentArea();
    if (!area) return;
    const a = this.model.attributes;
    const panel = CommentPanelView.create({ username: shown(a.username), comment: shown(a.comment) });
    this.subViews.push(panel);
    this.bindTo(panel, "closed", () => {
      this.subViews = this.subViews.filter((v) => v !== panel);
    });
    area.append(panel.el);
    panel.render();
  }
}
