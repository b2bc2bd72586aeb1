import "../../styles/images.css";
import type { DomEvents } from "../../core/view";
import { navigate } from "../../routers/navigation";
import { imagesTemplate } from "../../templates/images/images";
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
    const target = this.getTarget(event);
    if (target !== "") navigate(`images/${target}`);
  }

  /** The category word in the tapped button's id ("images-top-button" gives "top"). */
  getTarget(event: Event): string {
    const button = event.target instanceof Element ? event.target.closest(".image-category") : null;
    return button?.id.split("-")[1] ?? "";
  }
}
