import type { DomEvents } from "../../core/view";
import { ListHeaderView } from "./list_header";

// The text reaches the field before the filter reads it.
const FILTER_DELAY = 10;

/** The header bar of the friends and followers lists: "Activities" and the filter field. */
export class FriendsHeaderView extends ListHeaderView {
  protected readonly field = { fieldId: "list-filter", fieldLabel: "Filter the list by name" };
  #filter: (text: string) => void = () => {};

  initialize(options: { filter: (text: string) => void }): void {
    this.#filter = options.filter;
  }

  protected fieldEvents(): DomEvents {
    return {
      // Every change of the text, typed or deleted, filters with the field as it is then.
      "input input[name=q]": (_e, field) => {
        this.after(FILTER_DELAY, () => this.#filter((field as HTMLInputElement).value));
      },
      "submit form": (e) => e.preventDefault(),
    };
  }
}
