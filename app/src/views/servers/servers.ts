import { ServerBaseView } from "./base";
import { BaseHeaderView } from "./base_header";

/** The directory's front screen: the category buttons, and the top servers below them. */
export class ServersView extends ServerBaseView {
  override className = "servers-screen";
  override target = "top";

  override render(attrs?: { container: HTMLElement }): this {
    if (!attrs) return this;
    this.place(attrs.container);
    this.header(BaseHeaderView.create());
    this.pager.first();
    return this;
  }
}
