import type { BaseView } from "./base";
import { pageContainer } from "./page";

// Overlays outlive the screen that opened them; the page container clips while any is open.
const open = new Set<BaseView>();

/** The page container stops showing what lies outside it while the overlay is open. */
export function clipPage(overlay: BaseView): void {
  open.add(overlay);
  pageContainer().style.overflow = "hidden";
  // An overlay slides over the top of the page: a page scrolled down (large text) would hide it.
  window.scrollTo(0, 0);
}

/** The overlay has gone; the page container shows its overflow again once none is open. */
export function unclipPage(overlay: BaseView): void {
  open.delete(overlay);
  if (open.size === 0) pageContainer().style.removeProperty("overflow");
}

/** Ends every overlay still open: the sign-in page replaces whatever they stood over. */
export function disposeOverlays(): void {
  for (const overlay of [...open]) overlay.dispose();
}
