/*
 * Pins the edge cases of the text helpers: where cropping starts, what counts as a date part, and
 * how a value stays within one path segment.
 */
import { describe, expect, it } from "vitest";
import { crop, dateOf, path, segment } from "./text";

describe("crop", () => {
  // Cropping starts at length `n`, so "abcde" with 5 gains dots though no character is lost.
  // Lengths are code units: cutting "ab😀" at 3 keeps half of the emoji's surrogate pair.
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
      // The five parts are the empty one before the leading slash, "api", "users", the value and
      // "images"; an unescaped slash in the value would make six.
      expect(url.pathname.split("/")).toHaveLength(5);
      expect(url.search + url.hash).toBe("");
    },
  );
});
