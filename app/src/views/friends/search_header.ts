import type { DomEvents } from "../../core/view";
import { goBack } from "../../routers/navigation";
import { listHeaderTemplate } from "../../templates/friends/list_header";
import { ChildView } from "../child_view";

/** The search screen's header bar: "Activities" and the search form, sent with the keyboard's go key. */
export class SearchHeaderView extends ChildView {
  override tagName = "header";
  override className = "list-header";
  #search: (form: HTMLFormElement) => void = () => {};

  initialize(options: { search: (form: HTMLFormElement) => void }): void {
    this.#search = options.search;
  }

  override events(): DomEvents {
    return {
      "click .activities": () => goBack(),
      "submit form": (e, form) => {
        e.preventDefault();
        this.#search(form as HTMLFormElement);
      },
    };
  }

  override render(): this {
    this.draw(listHeaderTemplate({ fieldId: "user-search", fieldLabel: "Search players by name" }));
    return this;
  }
}
