import { describe, expect, it } from "vitest";
import { crop, dateOf, escapeText, path, segment, unescapeText } from "./text";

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
    const broken: number[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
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
});

describe("crop", () => {
  it.each([
    ["abcd", 5, "abcd"],
    ["abcde", 5, "abcde..."],
    ["abcdef", 5, "abcde..."],
    ["", 5, ""],
    ["ab😀", 3, "ab\uD83D..."],
  ])("crop(%j, %i) is %j", (text, n, shown) => {
    expect(crop(text, n)).toBe(shown);
  });
});

describe("dateOf", () => {
  it.each([
    ["2031-04-05T10:20:30.000Z", "2031-04-05"],
    ["2031-04-05", "2031-04-05"],
    ["T", ""],
    [17, ""],
    [null, ""],
  ])("dateOf(%j) is %j", (time, date) => {
    expect(dateOf(time)).toBe(date);
  });
});

describe("path segments", () => {
  it.each([
    ["a/b", "a%2Fb"],
    ["a?b#c", "a%3Fb%23c"],
    ["50%", "50%25"],
    ["Fen Rook", "Fen%20Rook"],
    ["!'()*", "%21%27%28%29%2A"],
    ["a+b&c=d;e", "a%2Bb%26c%3Dd%3Be"],
    ["é", "%C3%A9"],
    ["🏰", "%F0%9F%8F%B0"],
    ["\uD800", "%EF%BF%BD"],
    [7, "7"],
    [null, ""],
    [{ name: "x" }, ""],
  ])("encodes %j as %j", (value, encoded) => {
    expect(segment(value)).toBe(encoded);
  });

  it("joins one segment per argument; an empty last one leaves a trailing slash", () => {
    expect(path("users", "a/b", "friends", "")).toBe("/users/a%2Fb/friends/");
  });

  it.each(["a/b/c", "x?offset=1", "#top", "..%2F", "a\\b", "sp ace", "\uDC00"])(
    "keeps %j one segment and no query for a URL parser",
    (value) => {
      const url = new URL(`https://kelvara.invalid/api${path("users", value, "images")}`);
      expect(url.pathname.split("/")).toHaveLength(5);
      expect(url.search + url.hash).toBe("");
    },
  );
});
