/** The count as the badge shows it: none for 0, at most "99+". */
export function unreadText(count: number | null): string {
  if (count === null || count <= 0) return "";
  return count > 99 ? "99+" : String(count);
}

/**
 * Shows the count on a button drawn with an unread badge, and names it for screen readers with the
 * button's own label ("Mail chest, 3 unread conversations").
 */
export function showUnread(
  button: HTMLElement | null | undefined,
  label: string,
  count: number | null,
): void {
  if (!button) return;
  const text = unreadText(count);
  const badge = button.querySelector<HTMLElement>(".unread-badge");
  if (badge) {
    badge.textContent = text;
    badge.hidden = text === "";
  }
  const n = count ?? 0;
  button.setAttribute(
    "aria-label",
    text === "" ? label : `${label}, ${text} unread conversation${n === 1 ? "" : "s"}`,
  );
}
