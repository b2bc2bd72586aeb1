import type { DomEvents } from "../../core/view";
import { ListHeaderView } from "./list_header";

/** The search screen's header bar: "Activities" and the search form, sent with the keyboard's go key. */
export class SearchHeaderView extends ListHeaderView {
  protected readonly field = { fieldId: "user-search", fieldLabel: "Search players by name" };
  #search: (form: HTMLFormElement) => void = () => {};

  initialize(options: { search: (form: HTMLFormElement) => void }): void {
    this.#search = options.search;
  }

  protected fieldEvents(): DomEvents {
    return {
      "submit form": (e, form) => {
        e.preventDefault();
        this.#search(form as HTMLFormElement);
      },
    };
  }
}
