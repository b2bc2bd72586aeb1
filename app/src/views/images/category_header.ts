import "../../styles/images.css";
import type { DomEvents } from "../../core/view";
import { goBack } from "../../routers/navigation";
import { categoryHeaderTemplate } from "../../templates/images/category_header";
import { ChildView } from "../child_view";

/** The header bar of a thumbnail grid: back, and the title. */
export class CategoryHeaderView extends ChildView {
  override tagName = "header";
  override className = "images-header";

  override events(): DomEvents {
    return { "click .back": () => this.back() };
  }

  override render(): this {
    this.draw(categoryHeaderTemplate());
    return this;
  }

  /** One step back: the front screen or the screen that opened the grid. */
  back(): void {
    goBack();
  }
}
