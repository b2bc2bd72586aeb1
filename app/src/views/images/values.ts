import { segment } from "../../models/text";
import { UNNAMED_SCREENSHOT } from "../../templates/images/image";

/** A service value as it is shown: a text as it is, a number in decimal, anything else as nothing. */
export function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The thumbnail of a picture: "b" in front of the address's last dot ("/a.jpg" gives "/ab.jpg"). */
export function thumbnailAddress(fullUrl: string): string {
  const pieces = fullUrl.split(".");
  if (pieces.length < 2) return fullUrl;
  pieces[pieces.length - 2] += "b";
  return pieces.join(".");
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
