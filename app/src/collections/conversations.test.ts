/*
 * Checks how a loaded list of conversations is split into unread and read by the identifiers in
 * unread_conversations, when that split is ready, and that it outlasts a failed load.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serve } from "../../test/support/fake_service";
import { Conversations } from "./conversations";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

afterEach(() => vi.unstubAllGlobals());

/**
 * One identifier is a number on purpose, to show that 3 and "3" count as the same.
 */
const messages = [{ _id: "a" }, { _id: "b" }, { _id: 3 }, { _id: "d" }];
const ids = (list: ReadonlyArray<{ attributes: { _id?: unknown } }>) => list.map((c) => c.attributes._id);

describe("group", () => {
  // In the first case "d" comes before "a" in the answer, yet the group follows the list; "zz"
  // matches no record and is dropped.
  it.each([
    ["named ones unread, in list order", ["d", "a", "zz"], ["a", "d"], ["b", 3]],
    ["a number and its text alike", ["3"], [3], ["a", "b", "d"]],
    ["every one read when the member is missing", undefined, [], ["a", "b", 3, "d"]],
    ["every one read when the member is no list", "a", [], ["a", "b", 3, "d"]],
    ["entries that are no identifier skipped", [null, { _id: "a" }, "b"], ["b"], ["a", 3, "d"]],
  ])("counts %s", async (_name, unread, unreadIds, readIds) => {
    serve(() => [200, JSON.stringify({ messages, unread_conversations: unread })]);
    const list = new Conversations();
    await list.load();
    expect([ids(list.unread), ids(list.read)]).toEqual([unreadIds, readIds]);
  });

  it("has grouped the list when sync comes", async () => {
    serve(() => [200, JSON.stringify({ messages, unread_conversations: ["b"] })]);
    const list = new Conversations();
    const seen: unknown[] = [];
    // Reads the group inside the listener: grouping done only after sync would record an empty
    // list here.
    list.on("sync", () => seen.push(ids(list.unread)));
    await list.load();
    expect(seen).toEqual([["b"]]);
  });

  it("keeps its records and groups after a failed load", async () => {
    serve(() => [200, JSON.stringify({ messages, unread_conversations: ["a"] })]);
    const list = new Conversations();
    await list.load();
    serve(() => [502, "<html>"]);
    // A failed load must still resolve, since a rejected await would fail the test.
    await list.load();
    expect([ids(list.unread), list.length]).toEqual([["a"], 4]);
  });
});
