import "../../styles/servers.css";
import type { DomEvents } from "../../core/view";
import { baseHeaderTemplate } from "../../templates/servers/base_header";
import { openCategory, tappedCategory } from "../category_buttons";
import { ChildView } from "../child_view";

/** The directory's header bar with the five category buttons. */
export class BaseHeaderView extends ChildView {
  override tagName = "header";
  override className = "servers-header servers-base-header";

  override events(): DomEvents {
    return { "click .server-category": (event) => this.category(event) };
  }

  override render(): this {
    this.draw(baseHeaderTemplate());
    return this;
  }

  /** Opens the tapped category. */
  category(event: Event): void {
    openCategory("servers", this.getTarget(event));
  }

  /** The category word at the head of the tapped button's id ("history-servers-button" gives "history"). */
  getTarget(event: Event): string {
    return tappedCategory(event, ".server-category", 0);
  }
}
