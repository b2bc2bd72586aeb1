import "../../styles/images.css";
import type { DomEvents } from "../../core/view";
import { imagesTemplate } from "../../templates/images/images";
import { openCategory, tappedCategory } from "../category_buttons";
import { InnerView } from "../inner_view";

/** The gallery's way in: four category buttons and nothing else. */
export class ImagesView extends InnerView {
  override className = "images-front";

  override events(): DomEvents {
    return { "click .image-category": (event) => this.category(event) };
  }

  override render(): this {
    this.draw(imagesTemplate());
    return this;
  }

  /** Opens the tapped category's grid. */
  category(event: Event): void {
    openCategory("images", this.getTarget(event));
  }

  /** The category word in the tapped button's id ("images-top-button" gives "top"). */
  getTarget(event: Event): string {
    return tappedCategory(event, ".image-category", 1);
  }
}
