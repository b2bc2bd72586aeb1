/**
 * The escaped-text encoding of message texts, feed entries and badge descriptions: letters, digits and
 * @ * _ + - . / stay; any other UTF-16 code unit below 256 becomes %XX, any from 256 up %uXXXX.
 */

function isKept(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x40 || // @
    code === 0x2a || // *
    code === 0x5f || // _
    code === 0x2b || // +
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x2f // /
  );
}

export function escapeText(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isKept(code)) out += text[i];
    else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, "0")}`;
    else out += `%u${code.toString(16).toUpperCase().padStart(4, "0")}`;
  }
  return out;
}

const ESCAPE = /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g;

export function unescapeText(text: string): string {
  return text.replace(ESCAPE, (_match, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(Number.parseInt(wide ?? narrow ?? "0", 16)),
  );
}
