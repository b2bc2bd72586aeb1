import { ServerBaseView } from "./base";
import { CategoryHeaderView } from "./category_header";

/** The servers of one category under a header with its title. */
export class CategoryView extends ServerBaseView {
  override className = "servers-screen server-category-screen";

  override render(attrs?: { container: HTMLElement; target: string }): this {
    if (!attrs) return this;
    this.target = attrs.target;
    this.place(attrs.container);
    this.header(CategoryHeaderView.create());
    this.pager.first();
    return this;
  }
}
