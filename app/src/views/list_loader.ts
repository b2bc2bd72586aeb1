import type { BaseView } from "./base";
import { LoadingView } from "./loading";

export type LoaderPlace = "top" | "bottom" | "end";

/**
 * The list loader of a list screen: one, shown for every page, put above the rows ("top"), below them
 * and before the list spacer ("bottom"), or after everything in the list ("end"). It ends with the
 * screen that owns it.
 */
export class ListLoader {
  #view: LoadingView | null = null;
  #shown = false;

  constructor(
    private readonly place: LoaderPlace,
    owner: BaseView,
  ) {
    owner.whenDisposed(() => {
      this.#view?.dispose();
      this.#view = null;
      this.#shown = false;
    });
  }

  get shown(): boolean {
    return this.#shown;
  }

  show(list: HTMLElement): void {
    this.#view ??= LoadingView.create({ id: "loading-list" });
    this.#shown = true;
    const el = this.#view.el;
    if (this.place === "top") list.prepend(el);
    else if (this.place === "bottom") list.insertBefore(el, list.querySelector(":scope > .list-spacer"));
    else list.append(el);
    this.#view.render();
  }

  hide(): void {
    this.#view?.rest();
    this.#shown = false;
  }
}
