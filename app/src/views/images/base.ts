import "../../styles/images.css";
import { Images } from "../../collections/images";
import { CategoryListView } from "../category_list";
import { ImageView } from "./image";

/** A thumbnail grid of one gallery category, paged by scrolling. */
export class ImagesBaseView extends CategoryListView<Images> {
  images = new Images();
  protected readonly list = this.images;
  protected readonly Row = ImageView;
}
