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

/**
 * Resolves once the next frame has been drawn: animation-frame callbacks run just before the frame's
 * style, layout and paint, and a task queued from there runs after them.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
