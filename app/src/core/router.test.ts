/*
 * Checks how locations are matched to table rows and when handlers run. The test router records
 * each dispatch as the handler name and its arguments joined by colons. The tests share one
 * window, so its hash is cleared before each of them and tracking starts from an empty location.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { normalizeLocation } from "./history";
import { Router } from "./router";

type H = "home" | "friends" | "info" | "badge";
class TestRouter extends Router<H> {
  calls: string[] = [];
  protected dispatch(handler: H, args: string[]): void {
    this.calls.push([handler, ...args].join(":"));
  }
}
const table = [
  ["home", "home"],
  ["friends", "friends"],
  ["friends/:username", "info"],
  ["achievements/:username/:id", "badge"],
] as const;

beforeEach(() => {
  window.location.hash = "";
});

describe("Router", () => {
  // A pattern must cover the whole location and a parameter takes one segment without a slash, so
  // "homes" and "friends/ann/x" match nothing. Arguments are decoded after the match.
  it.each([
    ["home", "home"],
    ["#/friends", "friends"],
    ["/friends/ann", "info:ann"],
    ["friends/a%20b", "info:a b"],
    ["achievements/ann/7", "badge:ann:7"],
    ["friends/ann/x", null],
    ["homes", null],
    ["", null],
    ["denied", null],
  ])("matches %s", (location, expected) => {
    const r = new TestRouter(table);
    const hit = r.match(location);
    expect(hit ? [hit.handler, ...hit.args].join(":") : null).toBe(expected);
  });

  it("announces route before the handler, does nothing on the current location, and re-runs", () => {
    const r = new TestRouter(table);
    r.on("route", (h) => r.calls.push(`route ${h}`));
    r.startHistory();
    r.navigate("friends");
    r.navigate("#/friends");
    // No row matches, yet the location becomes current, so the rerun after it finds no handler and
    // announces nothing.
    r.navigate("denied");
    r.rerun();
    expect(r.calls).toEqual(["route friends", "friends"]);
    expect(r.history.current).toBe("denied");
    r.navigate("home");
    r.rerun();
    expect(r.calls.slice(2)).toEqual(["route home", "home", "route home", "home"]);
    expect(r.history.current).toBe("home");
    r.history.stop();
  });

  it("lists exactly the table's handler names", () => {
    expect([...new TestRouter(table).handlerNames()].sort()).toEqual(["badge", "friends", "home", "info"]);
  });

  it.each([
    ["#/a/b", "a/b"],
    ["/a", "a"],
    ["a", "a"],
    ["#", ""],
  ])("normalizes %s", (raw, loc) => {
    expect(normalizeLocation(raw)).toBe(loc);
  });
});
