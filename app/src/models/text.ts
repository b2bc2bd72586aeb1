/** The few ways screens shorten texts, and path segments as the service reads them. */

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, "0");
}

/** The first `n` code units and "..." when the text has `n` or more, else the whole text. */
export function crop(text: string, n: number): string {
  return text.length >= n ? `${text.slice(0, n)}...` : text;
}

/** The date part of a service time text (before the first "T"); a value that is not text gives "". */
export function dateOf(timeText: unknown): string {
  if (typeof timeText !== "string") return "";
  const t = timeText.indexOf("T");
  return t === -1 ? timeText : timeText.slice(0, t);
}

// encodeURIComponent throws on a lone surrogate; such a unit becomes U+FFFD instead.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/** One path segment: text or number percent-encoded so that no value can add a segment or a query. */
export function segment(value: unknown): string {
  const text = typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
  return encodeURIComponent(wellFormed(text)).replace(/[!'()*]/g, (c) => `%${hex(c.charCodeAt(0), 2)}`);
}

/** A path of one segment per argument, each encoded by `segment`; "" as the last gives a trailing slash. */
export function path(...segments: unknown[]): string {
  return segments.map((s) => `/${segment(s)}`).join("");
}
