/*
 * Checks, as tables of cases, the text of the unread badge and how one presence event changes the
 * list of followed players on a server.
 */
import { describe, expect, it } from "vitest";
import { unreadText } from "../views/unread_badge";
import type { Presence } from "./events";
import { friendsAfter } from "./friends_here";

describe("the unread count as shown", () => {
  it.each([
    [null, ""],
    [0, ""],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [5000, "99+"],
  ])("%j shows %j", (count, text) => {
    expect(unreadText(count)).toBe(text);
  });
});

describe("followed players on a server", () => {
  // Every event is about "cid", so only that name may come or go.
  const at = (server: Presence["server"], online = true): Presence => ({ username: "cid", online, server });
  const here = { ip: "10.0.0.1", port: 25565, name: "Hollow" };
  it.each([
    ["arrives", ["ann"], at(here), ["ann", "cid"]],
    ["stays once", ["cid"], at(here), ["cid"]],
    ["leaves for another server", ["ann", "cid"], at({ ...here, port: 1 }), ["ann"]],
    ["goes offline", ["cid"], at(here, false), []],
    ["is told without a server", ["cid"], at(null), []],
  ])("a player who %s", (_case, before, presence, after) => {
    // The port is passed as text while the event holds a number, so 25565 has to match "25565".
    expect(friendsAfter(before, presence, "10.0.0.1", "25565")).toEqual(after);
  });
});
