import type { DomEvents } from "../../core/view";
import { goBack } from "../../routers/navigation";
import { listHeaderTemplate } from "../../templates/friends/list_header";
import { ChildView } from "../child_view";

// The text reaches the field before the filter reads it.
const FILTER_DELAY = 10;

/** The header bar of the friends and followers lists: "Activities" and the filter field. */
export class FriendsHeaderView extends ChildView {
  override tagName = "header";
  override className = "list-header";
  #filter: (text: string) => void = () => {};

  initialize(options: { filter: (text: string) => void }): void {
    this.#filter = options.filter;
  }

  override events(): DomEvents {
    return {
      "click .activities": () => goBack(),
      // Every change of the text, typed or deleted, filters with the field as it is then.
      "input input[name=q]": (_e, field) => {
        this.after(FILTER_DELAY, () => this.#filter((field as HTMLInputElement).value));
      },
      "submit form": (e) => e.preventDefault(),
    };
  }

  override render(): this {
    this.draw(listHeaderTemplate({ fieldId: "list-filter", fieldLabel: "Filter the list by name" }));
    return this;
  }
}
