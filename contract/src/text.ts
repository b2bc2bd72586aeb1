/**
 * The escaped text of message texts, feed entries and badge descriptions: letters, digits and
 * @ * _ + - . / stay; any other UTF-16 code unit below 256 becomes %XX, any from 256 up %uXXXX.
 */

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
