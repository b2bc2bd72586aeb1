import "../../styles/images.css";
import type { DomEvents } from "../../core/view";
import type { Image } from "../../models/image";
import { safeAddress } from "../../platform";
import { navigate } from "../../routers/navigation";
import { imageItemTemplate } from "../../templates/images/image";
import { ButtonRowView } from "../record_view";
import { locationOf, screenshotAlt, shown, thumbnailAddress } from "./values";

/** One thumbnail of a grid; a tap opens the viewer, also while the placeholder still stands. */
export class ImageView extends ButtonRowView<Image> {
  override className = "grid-item";
  /** Whether the thumbnail has finished loading; only then it counts for paging. */
  loaded = false;

  override events(): DomEvents {
    return {
      click: () => this.info(),
      "load img.thumb": () => this.showThumbnail(),
    };
  }

  override render(): this {
    this.loadImage(this.thumbnail());
    return this;
  }

  /** Draws the item; the thumbnail, when there is one, loads hidden and replaces the placeholder once it is there. */
  loadImage(address: string): void {
    const src = safeAddress(address);
    this.draw(imageItemTemplate({ src, alt: screenshotAlt(this.model.attributes), loaded: this.loaded }));
  }

  thumbnail(): string {
    return thumbnailAddress(shown(this.model.attributes.full_url));
  }

  /** The thumbnail element once it has loaded. */
  picture(): HTMLElement | null {
    return this.loaded ? this.$("img.thumb") : null;
  }

  /** Opens the viewer of this screenshot, which takes the place of the screen that holds the item. */
  info(): void {
    const location = locationOf("imageInfo", this.model.attributes._id);
    if (location !== null) navigate(location);
  }

  private showThumbnail(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.el.classList.add("loaded");
    this.loadImage(this.thumbnail());
  }
}
