import { describe, expect, it } from "vitest";
import { escapeText, unescapeText } from "./escape.js";

describe("escaped text", () => {
  it.each([
    ["AZaz09@*_+-./", "AZaz09@*_+-./"],
    ["a b", "a%20b"],
    ["100%", "100%25"],
    ["ça?", "%E7a%3F"],
    ["\n", "%0A"],
    ["€", "%u20AC"],
    ["🙂", "%uD83D%uDE42"],
    ["", ""],
  ])("escapes %j as %j and back", (plain, escaped) => {
    expect(escapeText(plain)).toBe(escaped);
    expect(unescapeText(escaped)).toBe(plain);
  });

  it("leaves a per cent sign alone when no hexadecimal digits follow", () => {
    expect(unescapeText("%u12 %G1 %")).toBe("%u12 %G1 %");
    expect(unescapeText("%e7%u20ac")).toBe("ç€");
  });

  it("gives one escaped form for a text sent escaped or not", () => {
    const canonical = (text: string) => escapeText(unescapeText(text));
    expect(canonical("Hello world")).toBe("Hello%20world");
    expect(canonical("Hello%20world")).toBe("Hello%20world");
    expect(canonical("%2541")).toBe("%2541");
  });
});
