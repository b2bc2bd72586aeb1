import "../styles/images.css";
import { Images } from "../collections/images";
import { asRecord } from "../core/sync";
import type { DomEvents } from "../core/view";
import { GRID_LABEL, gridTemplate, USER_IMAGES_EMPTY } from "../templates/images/grid";
import { CategoryHeaderView } from "./images/category_header";
import { GridLoader, loadedExtent, PageGuard, reach } from "./images/grid_paging";
import { ImageView } from "./images/image";
import { InnerView } from "./inner_view";

/** One player's screenshots, paged by scrolling, with pull-to-refresh. */
export class UserImagesView extends InnerView {
  override className = "image-grid-screen user-images";
  images!: Images;
  username = "";
  /** Set once a scroll has asked for a further page; an empty answer is then no news. */
  found = false;
  readonly guard = new PageGuard();
  readonly listLoader = new GridLoader();

  initialize(attrs: { username: string }): void {
    this.username = attrs.username;
    this.images = new Images([], { username: attrs.username });
    this.collection = this.images;
    this.Child = ImageView;
    this.bindTo(this.images, "sync", (_list, answer) => {
      this.addAll(this.images);
      this.hideLoader();
      this.showMessage(answer);
    });
    this.bindTo(this.images, "request", () => this.showLoader());
    this.listenOn(window, "scroll", () => this.scrolled(), { passive: true });
  }

  override events(): DomEvents {
    return this.pullEvents();
  }

  override render(attrs?: { container: HTMLElement }): this {
    if (!attrs) return this;
    this.draw(gridTemplate(GRID_LABEL));
    this.$childContainer = this.$(".image-grid") ?? undefined;
    attrs.container.replaceChildren(this.el);
    this.header(CategoryHeaderView.create());
    void this.images.userImages();
    return this;
  }

  /** A further page, asked by a scroll. */
  loadMore(): Promise<void> {
    this.found = true;
    return this.images.userImages();
  }

  /** Only once the reach is strictly past the loaded thumbnails. */
  scrolled(): void {
    if (reach() > loadedExtent(this.subViews)) this.guard.run(() => this.loadMore());
  }

  /** After the last thumbnail. */
  override showLoader(): void {
    this.listLoader.show(this.$childContainer, "end");
  }

  override hideLoader(): void {
    this.listLoader.hide();
  }

  /** An empty first page tells the player that there is nothing to see. */
  showMessage(answer: unknown): void {
    const result = asRecord(answer).result;
    const empty = !Array.isArray(result) || result.length === 0;
    if (empty && !this.found)
      this.notify(USER_IMAGES_EMPTY.message, USER_IMAGES_EMPTY.title, USER_IMAGES_EMPTY.button);
  }

  override onClose(): void {
    this.closeSubViews();
    this.listLoader.dispose();
  }
}
