import type { BaseView } from "./base";
import { LoadingView } from "./loading";

export type LoaderPlace = "top" | "bottom" | "end";

/**
 * The list loader of a list screen: at most one at a time, put above the rows ("top"), below them
 * and before the list spacer ("bottom"), or after everything in the list ("end"). It ends with the
 * screen that owns it.
 */
export class ListLoader {
  #view: LoadingView | null = null;

  constructor(
    private readonly place: LoaderPlace,
    owner: BaseView,
  ) {
    owner.whenDisposed(() => this.hide());
  }

  get shown(): boolean {
    return this.#view !== null;
  }

  show(list: HTMLElement): void {
    this.#view ??= LoadingView.create({ id: "loading-list" });
    const el = this.#view.el;
    if (this.place === "top") list.prepend(el);
    else if (this.place === "bottom") list.insertBefore(el, list.querySelector(":scope > .list-spacer"));
    else list.append(el);
    this.#view.render();
  }

  hide(): void {
    this.#view?.dispose();
    this.#view = null;
  }
}
