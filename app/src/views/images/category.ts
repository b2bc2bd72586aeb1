import type { DomEvents } from "../../core/view";
import { GRID_LABEL, gridTemplate } from "../../templates/images/grid";
import { ImagesBaseView } from "./base";
import { CategoryHeaderView } from "./category_header";

export interface CategoryAttrs {
  /** The app frame's content area. */
  container: HTMLElement;
  /** The category word of the location. */
  target: string;
}

/** The thumbnails of one category, with pull-to-refresh. */
export class CategoryView extends ImagesBaseView {
  override className = "image-grid-screen";

  override events(): DomEvents {
    return this.pullEvents();
  }

  override render(attrs?: CategoryAttrs): this {
    if (!attrs) return this;
    this.target = attrs.target;
    this.draw(gridTemplate(GRID_LABEL));
    this.$childContainer = this.$(".image-grid") ?? undefined;
    attrs.container.replaceChildren(this.el);
    this.header(CategoryHeaderView.create());
    this.pager.first();
    return this;
  }
}
