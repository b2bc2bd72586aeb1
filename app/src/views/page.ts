/** The page's root (themed, sized at device ready) and its page container. */
export type Theme = "orange" | "gray" | "white" | "black";

export function pageRoot(): HTMLElement {
  return document.body;
}

export function pageContainer(): HTMLElement {
  let el = document.getElementById("container");
  if (!el) {
    el = document.createElement("div");
    el.id = "container";
    pageRoot().append(el);
  }
  return el;
}

export function setTheme(theme: Theme): void {
  pageRoot().dataset.theme = theme;
}

let startSize: { width: number; height: number } | null = null;

/**
 * The window's size as start-up read it, before any screen stood: until device ready sizes the page
 * root, the first screens take it from here, since reading the window's size lays the page out.
 */
export function rememberStartSize(size: { width: number; height: number }): void {
  startSize = size.width > 0 && size.height > 0 ? size : null;
}

/** The screen's size in pixels: the device's, once device ready has sized the page root, else the window's. */
export function screenSize(): { width: number; height: number } {
  const root = pageRoot();
  const w = Number.parseFloat(root.style.width);
  const h = Number.parseFloat(root.style.height);
  return {
    width: Number.isFinite(w) && w > 0 ? w : (startSize?.width ?? window.innerWidth),
    height: Number.isFinite(h) && h > 0 ? h : (startSize?.height ?? window.innerHeight),
  };
}

/** Puts an element into the page container in place of what it held. */
export function replacePage(el: HTMLElement): void {
  pageContainer().replaceChildren(el);
}

/**
 * How high the app frame's footer stands over the bottom of the screen: it is fixed there, so the end of
 * a list under it is not seen. 0 without a footer or while it is hidden.
 */
export function footerHeight(): number {
  return document.getElementById("footer")?.getBoundingClientRect().height ?? 0;
}

/** The app frame's content area, where inner screens and their headers stand. */
export function contentArea(): HTMLElement | null {
  return document.getElementById("content");
}
