/*
 * Checks the generated pictures and their addresses as plain strings, without rendering them. One
 * table of drawing functions runs through the same tests for repeatability, well-formed tags and
 * the absence of outside references. Badges are drawn by key instead of number, so they have a
 * block of their own. Further tests hold the outer sizes and view boxes, and that a small version
 * is its large one rescaled.
 */
import { describe, expect, it } from "vitest";
import {
  avatarPath,
  avatarSvg,
  badgePath,
  badgeSvg,
  promoPath,
  promoSvg,
  screenshotPath,
  screenshotSvg,
  siblingPath,
} from "./media.js";
import { BADGES } from "./words.js";

/**
 * The only web address a picture may contain; it is taken out before the search for others.
 */
const NS = ' xmlns="http://www.w3.org/2000/svg"';

/** Fails on unbalanced or misnested tags, which a browser would refuse to draw. */
function expectWellFormed(svg: string): void {
  const stack: string[] = [];
  // Captures the closing slash, the tag name and the self-closing slash. In `<g><path/></g>`, g is
  // pushed, path skipped and g popped again. The pattern relies on no attribute value containing
  // `>`.
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z]+)[^>]*?(\/?)>/g)) {
    const [, close, name, selfClosing] = m;
    if (selfClosing === "/") continue;
    if (close === "/") expect(stack.pop()).toBe(name);
    else stack.push(name ?? "");
  }
  // Anything left over is a tag that was never closed.
  expect(stack).toEqual([]);
  expect(svg.startsWith(`<svg${NS}`)).toBe(true);
}

/**
 * Gives size and view box as one string, such as "800x600 0 0 800 600", or "none" when the opening
 * tag has another form, so a failed test shows what was found.
 */
function sizeOf(svg: string): string {
  const m = /^<svg[^>]* width="(\d+)" height="(\d+)" viewBox="([^"]+)"/.exec(svg);
  return m === null ? "none" : `${m[1]}x${m[2]} ${m[3]}`;
}

/**
 * Thirty numbers reach each of the five screenshot builds six times.
 */
const numbers = Array.from({ length: 30 }, (_, i) => i);
/**
 * The arrows fix the `thumb` argument; `numbers.map` would otherwise hand the index over as second
 * argument.
 */
const pictures: [string, (n: number) => string][] = [
  ["screenshot", (n) => screenshotSvg(n, false)],
  ["thumbnail", (n) => screenshotSvg(n, true)],
  ["promo", promoSvg],
  ["avatar", avatarSvg],
];

describe("addresses", () => {
  it.each([
    [screenshotPath(7), "/media/shots/shot-7.png", "b", "/media/shots/shot-7b.png"],
    [avatarPath(12), "/media/avatars/avatar-12.png", "b", "/media/avatars/avatar-12b.png"],
    [promoPath(3), "/media/servers/promo-3.png", "b", "/media/servers/promo-3b.png"],
    [badgePath("first_shot"), "/media/badges/first_shot.png", "_s", "/media/badges/first_shot_s.png"],
    ["/a.b/c.d.svg", "/a.b/c.d.svg", "b", "/a.b/c.db.svg"],
  ])("%s, with sibling", (path, expected, suffix, sibling) => {
    expect(path).toBe(expected);
    expect(siblingPath(path, suffix)).toBe(sibling);
  });
});

describe.each(pictures)("%s pictures", (_, draw) => {
  it("are the same for the same number and differ between numbers", () => {
    const all = numbers.map(draw);
    // Drawing everything a second time shows up any state carried over from one picture to the
    // next.
    expect(numbers.map(draw)).toEqual(all);
    expect(new Set(all).size).toBe(all.length);
  });

  // No text either: the PNGs are rendered without fonts.
  it("are well-formed and self-contained", () => {
    for (const svg of numbers.map(draw)) {
      expectWellFormed(svg);
      expect(svg).not.toMatch(/<script|href|\bon[a-z]+=|<foreignObject|<image|<text|NaN|Infinity/i);
      expect(svg.replace(NS, "")).not.toMatch(/https?:|\/\//);
      // Fills may refer only to a definition in the same picture, named like `#sky-7`.
      for (const ref of svg.matchAll(/url\(([^)]*)\)/g)) expect(ref[1]).toMatch(/^#[a-z]+-\d+$/);
    }
  });
});

describe("sizes", () => {
  it.each([
    ["screenshot", screenshotSvg(5, false), "800x600 0 0 800 600"],
    ["thumbnail", screenshotSvg(5, true), "200x150 0 0 800 600"],
    ["promo", promoSvg(5), "800x450 0 0 800 450"],
    ["avatar", avatarSvg(5), "128x128 0 0 128 128"],
    ["badge", badgeSvg("liked", false), "128x128 0 0 128 128"],
    ["small badge", badgeSvg("liked", true), "48x48 0 0 128 128"],
  ])("%s", (_, svg, size) => {
    expect(sizeOf(svg)).toBe(size);
  });

  it("draws a thumbnail as the same picture as its screenshot", () => {
    // Without the global flag only the first width and height pair goes, the one on the outer tag;
    // sizes inside the drawing are still compared.
    const strip = (svg: string): string => svg.replace(/ width="\d+" height="\d+"/, "");
    expect(strip(screenshotSvg(9, true))).toBe(strip(screenshotSvg(9, false)));
  });
});

describe("badge emblems", () => {
  it("give each award rule its own well-formed emblem, in two sizes of one drawing", () => {
    const big = BADGES.map((b) => badgeSvg(b.key, false));
    expect(new Set(big).size).toBe(BADGES.length);
    for (const b of BADGES) {
      const svg = badgeSvg(b.key, false);
      expectWellFormed(svg);
      expect(svg).not.toMatch(/<script|href|<text|NaN/);
      // Swaps only the first pair, so the small emblem must match the large one in everything but
      // its outer size.
      expect(badgeSvg(b.key, true).replace('width="48" height="48"', 'width="128" height="128"')).toBe(svg);
    }
  });
});
