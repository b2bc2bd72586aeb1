/** The count as the badge shows it: none for 0, at most "99+". */
export function unreadText(count: number | null): string {
  if (count === null || count <= 0) return "";
  return count > 99 ? "99+" : String(count);
}

/** The count as screen readers hear it, after the button's name: "3 unread conversations". */
export function unreadWords(count: number | null): string {
  const text = unreadText(count);
  if (text === "") return "";
  return `${text} unread conversation${count === 1 ? "" : "s"}`;
}

/**
 * Shows the count on a button drawn with an unread badge: the badge for the eye, and the words that
 * describe the button to screen readers, its name staying as it is.
 */
export function showUnread(button: HTMLElement | null | undefined, count: number | null): void {
  if (!button) return;
  const text = unreadText(count);
  const badge = button.querySelector<HTMLElement>(".unread-badge");
  if (badge) {
    setText(badge, text);
    badge.hidden = text === "";
  }
  const words = button.querySelector<HTMLElement>(".unread-words");
  if (words) setText(words, unreadWords(count));
}

// One text node, kept when the count goes to none, so that the page holds as many nodes whatever the count.
function setText(el: HTMLElement, text: string): void {
  const first = el.firstChild;
  if (first instanceof Text && el.childNodes.length === 1) first.data = text;
  else el.replaceChildren(document.createTextNode(text));
}
