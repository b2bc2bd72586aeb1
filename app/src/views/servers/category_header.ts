import "../../styles/servers.css";
import type { TemplateResult } from "lit-html";
import { currentLocation, navigate } from "../../routers/navigation";
import { serverCategoryHeaderTemplate } from "../../templates/servers/category_header";
import { BackBarView } from "../back_bar";

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A category's header bar: back to the directory, and the title from the location. */
export class CategoryHeaderView extends BackBarView {
  override className = "servers-header servers-category-header";

  protected bar(): TemplateResult {
    const second = currentLocation().split("/")[1] ?? "";
    return serverCategoryHeaderTemplate(this.capitalize(decoded(second)));
  }

  capitalize(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** To the directory, which also disposes every other screen. */
  override back(): void {
    navigate("servers");
  }
}
