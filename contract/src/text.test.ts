/*
 * Checks escapeText and unescapeText against fixed examples and against each other. The first
 * table is read in both directions, the round trips go through escaped form and back, and the
 * later cases feed unescapeText input that escapeText does not produce, such as lower-case digits
 * or a value that is not text.
 */
import { describe, expect, it } from "vitest";
import { escapeText, unescapeText } from "./text.js";

describe("escaped text", () => {
  it.each([
    ["letters, digits and the seven kept characters", "Az09@*_+-./", "Az09@*_+-./"],
    [
      "ASCII specials",
      " !\"#$%&'(),:;<=>?[\\]^`{|}~",
      "%20%21%22%23%24%25%26%27%28%29%2C%3A%3B%3C%3D%3E%3F%5B%5C%5D%5E%60%7B%7C%7D%7E",
    ],
    ["control units and line breaks", "\u0000\t\r\n", "%00%09%0D%0A"],
    ["Latin-1", "é\u00a0ÿ", "%E9%A0%FF"],
    ["the first unit above Latin-1 and the BMP", "\u0100€\uFFFF", "%u0100%u20AC%uFFFF"],
    ["a surrogate pair, unit by unit", "😀", "%uD83D%uDE00"],
  ])("escapes %s", (_name, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
    expect(unescapeText(escaped)).toBe(text);
  });

  it("round-trips every UTF-16 code unit, lone surrogates included", () => {
    // Failing units are gathered so that 65,536 passes end in one assertion that lists them all.
    const broken: number[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
      // The letters on either side reveal an escape that swallows or drops its neighbour.
      const text = `a${String.fromCharCode(unit)}z`;
      if (unescapeText(escapeText(text)) !== text) broken.push(unit);
    }
    expect(broken).toEqual([]);
  });

  it("round-trips a message of mixed ranges", () => {
    const text = "Grüße, 世界!\r\nTower ⛏ 🏰🧱 done.";
    expect(unescapeText(escapeText(text))).toBe(text);
  });

  it.each([
    ["a per cent sign that starts no escape", "100% sure %zz %u12 %", "100% sure %zz %u12 %"],
    ["lower-case hexadecimal digits", "%e9%u00e9", "éé"],
    ["a long escape before a short one", "%u0041%41", "AA"],
    ["text that was never escaped", "plain words", "plain words"],
  ])("unescapes %s", (_name, text, shown) => {
    expect(unescapeText(text)).toBe(shown);
  });

  it.each([[null], [undefined], [5], [{ msg: "x" }]])("shows %j, which is no text, as nothing", (value) => {
    expect(unescapeText(value)).toBe("");
  });
  it("gives one escaped form for a text sent escaped or not", () => {
    const canonical = (text: string) => escapeText(unescapeText(text));
    expect(canonical("Hello world")).toBe("Hello%20world");
    expect(canonical("Hello%20world")).toBe("Hello%20world");
    // Unescaping is a single pass: %25 becomes a per cent sign and the result "%41" is not read
    // again as "A", so escaping restores "%2541".
    expect(canonical("%2541")).toBe("%2541");
  });
});
