import { segment } from "../../models/text";
import { UNNAMED_SCREENSHOT } from "../../templates/images/image";

/** A service value as it is shown: a text as it is, a number in decimal, anything else as nothing. */
export function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

// Scheme and host, the path, then the query and the fragment.
const ADDRESS = /^((?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/[^/?#]*)?)([^?#]*)(.*)$/s;

/**
 * The thumbnail of a picture: "b" in front of the extension of the path's last segment ("/a.jpg" gives
 * "/ab.jpg"); the host, the query and the other segments stay as they are, and an address whose last
 * segment has no extension is the thumbnail's own.
 */
export function thumbnailAddress(fullUrl: string): string {
  const [, origin = "", path = "", rest = ""] = ADDRESS.exec(fullUrl) ?? [];
  const segmentStart = path.lastIndexOf("/") + 1;
  const dot = path.lastIndexOf(".");
  if (dot <= segmentStart) return fullUrl;
  return `${origin}${path.slice(0, dot)}b${path.slice(dot)}${rest}`;
}

/** What a screenshot's picture stands for: its name, else its description. */
export function screenshotAlt(attrs: { name?: unknown; description?: unknown }): string {
  return shown(attrs.name) || shown(attrs.description) || UNNAMED_SCREENSHOT;
}

/** A location of one pattern, each value one segment; null when a value is missing. */
export function locationOf(head: string, ...values: unknown[]): string | null {
  const texts = values.map(shown);
  if (texts.some((t) => t === "")) return null;
  return [head, ...texts.map(segment)].join("/");
}
