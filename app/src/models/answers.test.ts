/*
 * Checks how records and lists take the service's answers: bodies that are not JSON, JSON that is
 * no object, and objects whose members have the wrong kind. A table wraps each request in a common
 * `Sender`, so the same cases run for single records and for lists. `answer` stubs `fetch`, makes
 * the sender, listens, sends, and returns the events seen with what was held before and after the
 * answer. The stub is global and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serve, settle } from "../../test/support/fake_service";
import { fieldsForm } from "../../test/support/forms";
import { Achievements } from "../collections/achievements";
import { Activities } from "../collections/activities";
import { Conversations } from "../collections/conversations";
import { Followers } from "../collections/followers";
import { Friends } from "../collections/friends";
import { Images } from "../collections/images";
import { Servers } from "../collections/servers";
import { Conversation } from "./conversation";
import { Friend } from "./friend";
import { Image } from "./image";
import { Message } from "./message";
import { Server } from "./server";
import { Session } from "./session";
import { User } from "./user";

// Vitest hoists this call above the imports, so the models load with the mocked storage. The
// factory imports the mock itself because a hoisted factory cannot rely on this module's own
// imports.
vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

afterEach(() => vi.unstubAllGlobals());

type Watched = { on(name: "sync" | "error", fn: () => void): unknown };
/**
 * `held` gives one attributes object for a record and an array of them for a list; the tests tell
 * the two apart by that.
 */
type Sender = { source: Watched; send(): unknown; held(): unknown };

/**
 * The spread copies the attributes, so a later merge cannot change a snapshot already taken. The
 * copy is shallow: nested values stay shared.
 */
function record<R extends Watched & { attributes: object }>(made: R, send: (r: R) => unknown): Sender {
  return { source: made, send: () => send(made), held: () => ({ ...made.attributes }) };
}
function list<L extends Watched & { models: Array<{ attributes: object }> }>(
  made: L,
  send: (l: L) => unknown,
): Sender {
  return { source: made, send: () => send(made), held: () => made.models.map((m) => ({ ...m.attributes })) };
}

/**
 * Each row holds a factory, not an instance, so no state passes from one case to the next.
 */
const senders: Array<[string, () => Sender]> = [
  ["Log in", () => record(new Session(), (s) => s.create(fieldsForm({ login: "a", password: "b" })))],
  ["Load user", () => record(new User({ url: "fen", _id: "u1" }), (u) => u.loadInfo())],
  ["Load image", () => record(new Image({ id: "i1" }), (i) => i.get())],
  ["Load server", () => record(new Server({ ip: "10.0.0.1", port: 1 }), (s) => s.info())],
  ["Load conversation", () => record(new Conversation({ id: "c1" }), (c) => c.load())],
  ["Follow user", () => record(new Friend({ username: "fen" }), (f) => f.follow())],
  ["Send message", () => record(new Message({ url: "fen" }), (m) => m.send("hi"))],
  ["Load friends", () => list(new Friends(), (l) => l.load())],
  ["Load followers", () => list(new Followers(), (l) => l.load())],
  ["Load feed", () => list(new Activities(), (l) => l.load())],
  ["Load images", () => list(new Images(), (l) => l.load("top"))],
  ["Load servers", () => list(new Servers(), (l) => l.load("new"))],
  ["Load conversations", () => list(new Conversations(), (l) => l.load())],
  ["Load badges", () => list(new Achievements(), (l) => l.load("fen"))],
];

/**
 * The order matters: `fetch` is stubbed before anything is sent, and the listeners are attached
 * before `send` so that no event is missed.
 */
async function answer(make: () => Sender, status: number, body: string) {
  serve(() => [status, body]);
  const sender = make();
  const seen: string[] = [];
  sender.source.on("sync", () => seen.push("sync"));
  sender.source.on("error", () => seen.push("error"));
  sender.send();
  // A save merges its own values at once; what counts is what the answer adds.
  const before = sender.held();
  // The stubbed `fetch` answers through promises, so nothing has arrived when `before` is taken;
  // the zero timeout lets those promises run first.
  await settle();
  return { seen, before, after: sender.held() };
}

describe.each(senders)("%s", (_name, make) => {
  // Two of the rows carry status 200, so success depends on the body being JSON as well as on the
  // status.
  it.each([
    ["an HTML page", 200, "<html><body>Busy</body></html>"],
    ["an empty body", 200, ""],
    ["an error page", 502, "<html>Bad gateway</html>"],
  ])("fails on %s and keeps what it held", async (_kind, status, body) => {
    const { seen, before, after } = await answer(make, status, body);
    // Comparing the whole array also proves that the error came once and without a "sync".
    expect(seen).toEqual(["error"]);
    expect(after).toEqual(before);
  });

  // These bodies parse as JSON but hold no members, so the request succeeds with nothing to merge.
  it.each([["[1,2]"], ["null"], ['"text"'], ["42"]])("succeeds on %s, merging nothing", async (body) => {
    const { seen, before, after } = await answer(make, 200, body);
    expect(seen).toEqual(["sync"]);
    // A list's load replaces its records: with none.
    expect(after).toEqual(Array.isArray(before) ? [] : before);
  });
});

describe("members of the wrong type count as absent", () => {
  // Wrong members are dropped one by one without failing the request. For Load friends, the first
  // row loses both members and stays as `{}`, the text, null and array rows are skipped, and "fen"
  // is kept: five rows give two records.
  it.each<[string, () => Sender, string, unknown]>([
    [
      "Load user",
      () => record(new User({ url: "fen" }), (u) => u.loadInfo()),
      '{"user":{"_id":{"x":1},"online":"yes","status":5,"achievements":{},"username":"fen"}}',
      { url: "fen", username: "fen" },
    ],
    [
      "Load image",
      () => record(new Image({ id: "i1" }), (i) => i.get()),
      '{"image":{"votes":[3],"comments":"none","description":null}}',
      { id: "i1", description: null },
    ],
    [
      "Load friends",
      () => list(new Friends(), (l) => l.load()),
      '{"result":[{"username":5,"online":"no"},"row",null,[1],{"username":"fen"}]}',
      [{}, { username: "fen" }],
    ],
    ["Load feed", () => list(new Activities(), (l) => l.load()), '{"feeds":{"content":"x"}}', []],
    ["Load conversations", () => list(new Conversations(), (l) => l.load()), '{"messages":"none"}', []],
  ])("%s", async (_name, make, body, held) => {
    const { seen, after } = await answer(make, 200, body);
    expect(seen).toEqual(["sync"]);
    expect(after).toEqual(held);
  });

  // The thread itself is an object and is kept, so `partner` and `forEach` do read it; its `users`
  // text and its `user_msgs` object are no arrays and count as empty.
  it("leaves a malformed thread without partners or messages", async () => {
    serve(() => [200, '{"conversation":{"users":"fen","user_msgs":{"0":{"msg":"x"}}},"user_msgs":"none"}']);
    const conversation = new Conversation({ id: "c1" });
    conversation.load();
    await settle();
    const each = vi.fn();
    conversation.forEach(each);
    expect([conversation.partner(), conversation.getLast(), each.mock.calls]).toEqual([[], undefined, []]);
  });
});
