import "../styles/images.css";
import { Images } from "../collections/images";
import { asRecord } from "../core/sync";
import type { DomEvents } from "../core/view";
import { GRID_LABEL, gridTemplate, USER_IMAGES_EMPTY } from "../templates/images/grid";
import { CategoryHeaderView } from "./images/category_header";
import { ImageView } from "./images/image";
import { InnerView } from "./inner_view";
import { pagedRows } from "./paged_rows";
import type { PageRequest, Pager } from "./pager";
import { PullToRefresh } from "./pull_to_refresh";

/** One player's screenshots, paged by scrolling, with pull-to-refresh. */
export class UserImagesView extends InnerView {
  override className = "image-grid-screen user-images";
  images!: Images;
  pager!: Pager;
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);
  username = "";
  /** Set once a scroll has asked for a further page; an empty answer is then no news. */
  found = false;

  initialize(attrs: { username: string }): void {
    this.username = attrs.username;
    const images = new Images([], { username: attrs.username });
    this.images = images;
    // The list loader stands after the last thumbnail.
    this.pager = pagedRows(this, images, ImageView, { loader: "end", next: () => this.loadMore() });
    this.bindTo(images, "sync", (_list, answer) => this.showMessage(answer));
  }

  override events(): DomEvents {
    return this.pullToRefresh.events();
  }

  override render(attrs?: { container: HTMLElement }): this {
    if (!attrs) return this;
    this.draw(gridTemplate(GRID_LABEL));
    this.$childContainer = this.$(".image-grid") ?? undefined;
    attrs.container.replaceChildren(this.el);
    this.header(CategoryHeaderView.create());
    this.pager.first(() => this.images.userImages());
    return this;
  }

  /** A further page, asked by a scroll. */
  loadMore(): PageRequest {
    this.found = true;
    return this.images.userImages();
  }

  /** An empty first page tells the player that there is nothing to see. */
  showMessage(answer: unknown): void {
    const result = asRecord(answer).result;
    const empty = !Array.isArray(result) || result.length === 0;
    if (empty && !this.found)
      this.notify(USER_IMAGES_EMPTY.message, USER_IMAGES_EMPTY.title, USER_IMAGES_EMPTY.button);
  }
}
