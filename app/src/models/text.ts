/** Texts as the service encodes them, and the few ways screens shorten them. */

const KEPT = /^[A-Za-z0-9@*_+\-./]$/;

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, "0");
}

/** Escapes code unit by code unit: kept characters stay, others below 256 as %XX, the rest as %uXXXX. */
export function escapeText(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    const unit = text.charCodeAt(i);
    if (KEPT.test(ch)) out += ch;
    else if (unit < 256) out += `%${hex(unit, 2)}`;
    else out += `%u${hex(unit, 4)}`;
  }
  return out;
}

/** Undoes `escapeText`; a per cent sign that starts no escape stays. A value that is not text gives "". */
export function unescapeText(text: unknown): string {
  if (typeof text !== "string") return "";
  return text.replace(
    /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
    (_all, long: string | undefined, short?: string) =>
      String.fromCharCode(Number.parseInt(long ?? short ?? "0", 16)),
  );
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
