import "../../styles/servers.css";
import type { DomEvents } from "../../core/view";
import { navigate } from "../../routers/navigation";
import { baseHeaderTemplate } from "../../templates/servers/base_header";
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
    const target = this.getTarget(event);
    if (target !== "") navigate(`servers/${target}`);
  }

  /** The category word at the head of the tapped button's id ("history-servers-button" gives "history"). */
  getTarget(event: Event): string {
    const button = event.target instanceof Element ? event.target.closest(".server-category") : null;
    return button?.id.split("-")[0] ?? "";
  }
}
