import "../../styles/images.css";
import type { TemplateResult } from "lit-html";
import { categoryHeaderTemplate } from "../../templates/images/category_header";
import { BackBarView } from "../back_bar";

/** The header bar of a thumbnail grid: back (to the front screen or whichever opened it), and the title. */
export class CategoryHeaderView extends BackBarView {
  override className = "images-header";

  protected bar(): TemplateResult {
    return categoryHeaderTemplate();
  }
}
