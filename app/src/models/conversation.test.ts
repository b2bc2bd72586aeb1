/*
 * Checks how a `Conversation` reads its participants and messages, from its own attributes or from
 * the loaded thread, and what `read` leaves behind. Most cases build the record directly; those
 * that need an answer stub `fetch` and wait with `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, settle } from "../../test/support/fake_service";
import { storedValues } from "../../test/support/stored_values";
import { Conversation } from "./conversation";
import type { Message } from "./message";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

// `partner` leaves out the signed-in user by this name, and request paths are filled with it.
beforeEach(() => storedValues.set("username", "brisk"));
afterEach(() => vi.unstubAllGlobals());

describe("partner", () => {
  // A loaded thread wins even when its `users` is unusable: "oak" as plain text gives no partners
  // instead of falling back to the record's own list. A `conversation` that is no object is
  // dropped on construction, so there the record's list counts, without its 7 and null.
  it.each([
    [["brisk", "fen"], undefined, ["fen"]],
    [["fen", "brisk", "ivy"], undefined, ["fen", "ivy"]],
    [["brisk"], undefined, []],
    [["brisk", "fen"], { users: ["brisk", "oak"] }, ["oak"]],
    [["brisk", "fen"], { users: "oak" }, []],
    [["brisk", 7, null, "fen"], "not a thread", ["fen"]],
    ["fen", undefined, []],
  ])("of users %j and thread %j is %j", (users, conversation, partners) => {
    expect(new Conversation({ users, conversation }).partner()).toEqual(partners);
  });
});

describe("getLast", () => {
  it.each([
    [[{ msg: "latest" }, { msg: "older" }], { msg: "latest" }],
    [[], undefined],
    [undefined, undefined],
    ["text", undefined],
  ])("of %j is %j", (user_msgs, last) => {
    expect(new Conversation({ user_msgs }).getLast()).toEqual(last);
  });
});

describe("forEach", () => {
  // The listed `user_msgs` serve `getLast` only; `forEach` reads nothing but the thread.
  it("calls nothing before Load conversation has answered", () => {
    const fn = vi.fn();
    new Conversation({ id: "c1", user_msgs: [{ msg: "listed" }] }).forEach(fn);
    expect(fn).not.toHaveBeenCalled();
  });

  // The "junk" entry is skipped and `extra` is not copied, while "hi%21" and both kinds of
  // timestamp pass through unchanged.
  it("makes one Message of sender, msg and timestamp per message of the loaded thread, in order", async () => {
    serve(() => [
      200,
      JSON.stringify({
        conversation: {
          users: ["brisk", "fen"],
          user_msgs: [
            { sender: "fen", msg: "hi%21", timestamp: 1700000000000, extra: 1 },
            "junk",
            { sender: "brisk", msg: "yo", timestamp: "1700000000500" },
          ],
        },
      }),
    ]);
    const conversation = new Conversation({ id: "c1" });
    conversation.load();
    await settle();
    const messages: Message[] = [];
    conversation.forEach((m) => {
      messages.push(m);
    });
    expect(messages.map((m) => m.attributes)).toEqual([
      { sender: "fen", msg: "hi%21", timestamp: 1700000000000 },
      { sender: "brisk", msg: "yo", timestamp: "1700000000500" },
    ]);
  });
});

// The default answer "{}" brings no id, so "c1" has to survive from the record itself after `read`
// has marked it as stored.
it("counts as stored for good after read, with its real id in path and body", async () => {
  const calls = serve();
  const conversation = new Conversation({ id: "c1" });
  conversation.read();
  await settle();
  expect(conversation.isNew()).toBe(false);
  expect(conversation.attributes.id).toBe("c1");
  expect(calls[0]?.url).toBe("/api/v1.0b/users/brisk/conversations/c1");
});
