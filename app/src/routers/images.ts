/*
 * Opens the gallery's screens by handing the router's kit a key, a theme and a way to make the
 * view. Two routes render their view themselves once showInner has stored it; the others leave its
 * placing to the frame.
 */
import { CategoryView } from "../views/images/category";
import { ImageInfoView } from "../views/images/image_info";
import { ImagesView } from "../views/images/images";
import { UserImagesView } from "../views/user_images";
import type { Area } from "./handlers";

/** The gallery's locations: the front screen, the category grids, a player's images, the viewer. */
export const imagesArea: Area = (kit) => ({
  images: () => {
    kit.showInner("images", "orange", () => ImagesView.create());
  },
  imagesCategory: (category = "") => {
    const view = CategoryView.create();
    // Passing false for place leaves the rendering to this handler, since the category goes in as
    // a render option.
    kit.showInner("imageCategory", "white", () => view, false);
    view.render({ container: kit.frame().content, target: category });
  },
  userImages: (username = "") => {
    const view = UserImagesView.create({ username });
    kit.showInner("userImages", "white", () => view, false);
    view.render({ container: kit.frame().content });
  },
  imageInfo: (id = "") => {
    kit.showInner("imageInfo", "gray", () => ImageInfoView.create({ imageId: id }));
  },
});
