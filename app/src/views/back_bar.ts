import type { TemplateResult } from "lit-html";
import type { DomEvents } from "../core/view";
import { goBack } from "../routers/navigation";
import { ChildView } from "./child_view";

/**
 * A header bar whose one control is its back button: one step back in the location history, unless
 * the bar says where.
 */
export abstract class BackBarView extends ChildView {
  override tagName = "header";

  /** The bar as it is drawn now. */
  protected abstract bar(): TemplateResult;

  override events(): DomEvents {
    return { "click .back": () => this.back() };
  }

  override render(): this {
    this.draw(this.bar());
    return this;
  }

  back(): void {
    goBack();
  }
}
