import type { DomEvents } from "../../core/view";
import { goBack } from "../../routers/navigation";
import { type ListHeaderValues, listHeaderTemplate } from "../../templates/friends/list_header";
import { ChildView } from "../child_view";

/** The header bar of the player lists: "Activities", back to the feed, and one field whose use is the bar's own. */
export abstract class ListHeaderView extends ChildView {
  override tagName = "header";
  override className = "list-header";
  protected abstract readonly field: ListHeaderValues;

  /** What the field and its form do. */
  protected abstract fieldEvents(): DomEvents;

  override events(): DomEvents {
    return { "click .activities": () => goBack(), ...this.fieldEvents() };
  }

  override render(): this {
    this.draw(listHeaderTemplate(this.field));
    return this;
  }
}
