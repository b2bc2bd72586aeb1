/** Test support: screens on the page, its scrolling and the heights happy-dom does not lay out. Not part of the app. */
import { pageContainer } from "../../src/views/page";

/** The app frame's content area, made when the page has none. */
export function content(): HTMLElement {
  let area = document.getElementById("content");
  if (!area) {
    area = document.createElement("main");
    area.id = "content";
    document.body.append(area);
  }
  return area;
}

const mounted: Array<{ dispose(): void }> = [];

/** Puts a screen into the content area and renders it, as the router does; `unmountAll` ends it. */
export function mount<V extends { el: HTMLElement; render(): unknown; dispose(): void }>(view: V): V {
  own(view);
  content().append(view.el);
  view.render();
  return view;
}

/** Keeps a view that the test places and draws itself, so that `unmountAll` ends it as it does a mounted one. */
export function own<V extends { dispose(): void }>(view: V): V {
  mounted.push(view);
  return view;
}

/** Disposes every screen that `mount` put up or `own` kept, so that none of them hears the next test's scrolling. */
export function unmountAll(): void {
  for (const view of mounted.splice(0)) view.dispose();
}

/** The texts of the elements that match, trimmed, in page order. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? "").trim());
}

/** Sets the page's scroll offset and, unless told otherwise, tells the page's scroll watchers. */
export function scrollPage(y: number, announce = true): void {
  Object.defineProperty(window, "scrollY", { value: y, configurable: true, writable: true });
  if (announce) window.dispatchEvent(new Event("scroll"));
}

/** Gives an element a laid-out height, as a real page would. */
export function setHeight(el: Element | undefined | null, height: number): void {
  if (!el) throw new Error("no element to size");
  el.getBoundingClientRect = () => new DOMRect(0, 0, 100, height);
}

/** Puts a screen outside the app frame (a sign-in screen, the tour) on the page and renders it, as the router does. */
export function onPage<V extends { el: HTMLElement; render(): V }>(view: V): V {
  pageContainer().replaceChildren(view.el);
  return view.render();
}
