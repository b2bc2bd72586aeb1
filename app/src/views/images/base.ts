import "../../styles/images.css";
import { Images } from "../../collections/images";
import { InnerView } from "../inner_view";
import { type PageRequest, Pager } from "../pager";
import { ImageView } from "./image";

/** A thumbnail grid of one gallery category, paged by scrolling. */
export class ImagesBaseView extends InnerView {
  images = new Images();
  pager!: Pager;
  /** The category word of the location. */
  target = "";

  initialize(): void {
    this.collection = this.images;
    this.Child = ImageView;
    // The list loader stands above the first thumbnail.
    this.pager = new Pager(this, {
      list: this.images,
      loader: "top",
      next: () => this.loadMore(),
      show: () => this.addAll(this.images),
    });
  }

  /** Always asks the service: a grid never shows a cached list. */
  override load(target: string): PageRequest {
    return this.images.load(target);
  }

  /** The next page of the screen's category. */
  loadMore(): PageRequest {
    return this.load(this.target);
  }

  override onClose(): void {
    this.closeSubViews();
  }
}
