import { contentArea, pageContainer } from "../views/page";

/**
 * After a screen change, moves the keyboard and screen-reader focus to the new screen: its first
 * heading, or its container where it has none. An element that already holds the focus inside the
 * screen (a field the screen focused itself) keeps it.
 */
export function focusScreen(): void {
  // A new screen opens at its top, whatever the page's scroll was for the one before.
  window.scrollTo(0, 0);
  const area = contentArea() ?? pageContainer();
  if (area.contains(document.activeElement) && document.activeElement !== area) return;
  const target = area.querySelector<HTMLElement>("h1, h2, [role='heading']") ?? area;
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}
