import "../../styles/images.css";
import { Images } from "../../collections/images";
import { InnerView } from "../inner_view";
import { GridLoader, loadedExtent, PageGuard, reach } from "./grid_paging";
import { ImageView } from "./image";

/** A thumbnail grid of one gallery category, paged by scrolling. */
export class ImagesBaseView extends InnerView {
  images = new Images();
  /** The category word of the location. */
  target = "";
  readonly guard = new PageGuard();
  readonly listLoader = new GridLoader();

  initialize(): void {
    this.collection = this.images;
    this.Child = ImageView;
    this.bindTo(this.images, "sync", () => {
      this.addAll(this.images);
      this.hideLoader();
    });
    this.bindTo(this.images, "request", () => this.showLoader());
    this.listenOn(window, "scroll", () => this.scrolled(), { passive: true });
  }

  /** Always asks the service: a grid never shows a cached list. */
  override load(target: string): Promise<void> {
    return this.images.load(target);
  }

  /** The next page of the screen's category. */
  loadMore(): Promise<void> {
    return this.load(this.target);
  }

  /** Above the first thumbnail. */
  override showLoader(): void {
    this.listLoader.show(this.$childContainer, "top");
  }

  override hideLoader(): void {
    this.listLoader.hide();
  }

  /** Near the end of the loaded thumbnails, the next page. */
  scrolled(): void {
    if (reach() >= loadedExtent(this.subViews)) this.guard.run(() => this.loadMore());
  }

  override onClose(): void {
    this.closeSubViews();
    this.listLoader.dispose();
  }
}
