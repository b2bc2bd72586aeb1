/*
 * Checks the pure helpers that turn a record's values into a thumbnail address, a location and a
 * picture's name. They need no page and no service, so each table pairs inputs directly with
 * results.
 */
import { describe, expect, it } from "vitest";
import { locationOf, screenshotAlt, thumbnailAddress } from "./values";

describe("thumbnail address", () => {
  // Only a dot inside the last path segment counts, and not as its first character: dots in the
  // host, in a folder such as v1.2 or behind the question mark leave the address alone. Of several
  // dots the last one wins, so shot-4.v2.svg gives shot-4.v2b.svg.
  it.each([
    ["/media/shots/abc.jpg", "/media/shots/abcb.jpg"],
    ["https://cdn.img.kelvara.test/shots/abc.jpg", "https://cdn.img.kelvara.test/shots/abcb.jpg"],
    ["https://cdn.kelvara.test/shots/shot-4.v2.svg", "https://cdn.kelvara.test/shots/shot-4.v2b.svg"],
    ["https://kelvara.test/shots/nodot", "https://kelvara.test/shots/nodot"],
    ["https://kelvara.test", "https://kelvara.test"],
    ["https://kelvara.test/", "https://kelvara.test/"],
    ["//cdn.kelvara.test/shots/nodot", "//cdn.kelvara.test/shots/nodot"],
    ["/media/v1.2/shots/nodot", "/media/v1.2/shots/nodot"],
    ["/media/shots/.hidden", "/media/shots/.hidden"],
    ["/media/shots/abc.jpg?size=full.x#top.y", "/media/shots/abcb.jpg?size=full.x#top.y"],
    ["shots/abc.png", "shots/abcb.png"],
    ["no-dot-at-all", "no-dot-at-all"],
    ["", ""],
  ])("puts b in front of the extension of the last segment of %s: %s", (full, thumb) => {
    expect(thumbnailAddress(full)).toBe(thumb);
  });
});

describe("locations and names", () => {
  // One missing or empty value makes the whole location null.
  it.each([
    [["serverInfo", "10.0.0.5", 25565], "serverInfo/10.0.0.5/25565"],
    [["details", "bo/x?y"], "details/bo%2Fx%3Fy"],
    [["serverInfo", "10.0.0.5", null], null],
    [["details", ""], null],
  ] as const)("makes %j into %j", ([head, ...values], location) => {
    expect(locationOf(head, ...values)).toBe(location);
  });

  it.each([
    [{ name: "Quarry", description: "Deep" }, "Quarry"],
    [{ name: "", description: "Deep" }, "Deep"],
    [{ name: 5 }, "5"],
    [{}, "Screenshot"],
  ])("names the picture of %j %j", (attrs, alt) => {
    expect(screenshotAlt(attrs)).toBe(alt);
  });
});
