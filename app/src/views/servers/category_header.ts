import "../../styles/servers.css";
import type { DomEvents } from "../../core/view";
import { currentLocation, navigate } from "../../routers/navigation";
import { serverCategoryHeaderTemplate } from "../../templates/servers/category_header";
import { ChildView } from "../child_view";

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A category's header bar: back to the directory, and the title from the location. */
export class CategoryHeaderView extends ChildView {
  override tagName = "header";
  override className = "servers-header servers-category-header";

  override events(): DomEvents {
    return { "click .back": () => this.back() };
  }

  override render(): this {
    const second = currentLocation().split("/")[1] ?? "";
    this.draw(serverCategoryHeaderTemplate(this.capitalize(decoded(second))));
    return this;
  }

  capitalize(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** To the directory, which also disposes every other screen. */
  back(): void {
    navigate("servers");
  }
}
