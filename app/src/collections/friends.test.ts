/*
 * Runs the same look-up cases on both player lists, since each of them gets `find` and `byString`
 * from the shared paged list. Every case loads a fresh list from one stubbed page of six rows,
 * then searches what the list holds.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serve } from "../../test/support/fake_service";
import { Followers } from "./followers";
import { Friends } from "./friends";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

afterEach(() => vi.unstubAllGlobals());

/**
 * The ids mix strings and numbers, two names differ only in case, one row has no name and one has
 * a number as its name.
 */
const rows = [
  { username: "Alder", _id: "7", level: 7 },
  { username: "birch", _id: 8 },
  { username: "Cedar", _id: "9" },
  { username: "alder", _id: "10" },
  { _id: "11" },
  { username: 12, _id: "12" },
];

describe.each([
  ["Friends", () => new Friends()],
  ["Followers", () => new Followers()],
])("%s", (_kind, make) => {
  async function loaded() {
    serve(() => [200, JSON.stringify({ result: rows })]);
    const list = make();
    await list.load();
    return list;
  }

  // With several keys the last one decides: `username: "Alder", _id: "9"` gives Cedar. A number
  // matches its exact decimal text, so "7 " with a space finds nothing.
  it.each([
    [{ _id: 7 }, "Alder"],
    [{ _id: "8" }, "birch"],
    [{ level: "7" }, "Alder"],
    [{ username: "alder" }, "alder"],
    [{ username: "Alder", _id: "9" }, "Cedar"],
    [{ _id: "7 " }, undefined],
    [{ username: "Elm" }, undefined],
    [{}, undefined],
  ])("find(%j) gives %s", async (pattern, name) => {
    const list = await loaded();
    expect(list.find(pattern)?.attributes.username).toBe(name);
  });

  // Lower-case "a" skips "Alder". Empty text keeps all six rows, and the last two show no
  // username.
  it.each([
    ["a", ["Cedar", "alder"]],
    ["A", ["Alder"]],
    ["lder", ["Alder", "alder"]],
    ["", ["Alder", "birch", "Cedar", "alder", undefined, undefined]],
    ["zz", []],
  ])("byString on username %j, case by case", async (text, names) => {
    const list = await loaded();
    expect(list.byString({ username: text }).map((m) => m.attributes.username)).toEqual(names);
  });
});
