import type { BaseView } from "../base";
import { LoadingView } from "../loading";
import { pageSize } from "../page";
import { ImageView } from "./image";

/**
 * How far the loaded thumbnails reach down the page: their number times the first one's height,
 * halved, as two stand in a row. Placeholders do not count.
 */
export function loadedExtent(children: readonly BaseView[]): number {
  const loaded = children.filter((c): c is ImageView => c instanceof ImageView && c.loaded);
  const first = loaded[0]?.picture();
  if (!first) return 0;
  return (loaded.length * first.getBoundingClientRect().height) / 2;
}

/** The page's scroll offset plus the screen's height: how far down the player has seen. */
export function reach(): number {
  return window.scrollY + pageSize().height;
}

/**
 * One scroll-triggered page at a time: a scroll that passes while such a page is on its way sends
 * nothing, and that page's answer, success or failure, releases the guard.
 */
export class PageGuard {
  busy = false;

  run(request: () => Promise<void>): void {
    if (this.busy) return;
    this.busy = true;
    const release = (): void => {
      this.busy = false;
    };
    request().then(release, release);
  }
}

/** The list loader of a grid, made at the first request and reused; it stays after a failed page. */
export class GridLoader {
  #view: LoadingView | undefined;

  show(grid: HTMLElement | undefined, where: "top" | "end"): void {
    if (!grid) return;
    this.#view ??= LoadingView.create({ id: "loading-list" });
    if (where === "top") grid.prepend(this.#view.el);
    else grid.append(this.#view.el);
    this.#view.render();
  }

  hide(): void {
    this.#view?.el.remove();
  }

  dispose(): void {
    this.#view?.dispose();
    this.#view = undefined;
  }
}
