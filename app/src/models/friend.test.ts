/*
 * Runs the same follow and unfollow checks on both record kinds, which send the follow differently
 * but share the unfollow inherited from Player. A watcher subscribes before the action and
 * collects event names in the order they are announced. What is checked before `settle` is awaited
 * happens at once; what is checked after it includes the effect of the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, serve, settle } from "../../test/support/fake_service";
import { storedValues } from "../../test/support/stored_values";
import { Followers } from "../collections/followers";
import { Follower } from "./follower";
import { Friend } from "./friend";

// Vitest hoists this call above the imports, so the factory imports the mock itself instead of
// using a top-level binding.
vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

beforeEach(() => {
  storedValues.set("username", "brisk");
  storedValues.set("token", "tok");
});
afterEach(() => vi.unstubAllGlobals());

type Record = Friend | Follower;
const names = ["request", "sync", "error", "destroy", "followed"] as const;

function watch(record: Record): string[] {
  const seen: string[] = [];
  for (const name of names) (record as Friend).on(name, () => seen.push(name));
  return seen;
}

describe.each([
  ["Friend", () => new Friend({ username: "fen" })],
  ["Follower", () => new Follower({ username: "fen" })],
])("%s", (_kind, make) => {
  it.each<[string, Answer, string[]]>([
    ["succeeds", [200, "{}"], ["request", "followed"]],
    ["fails", [500, '{"userMessage":"no"}'], ["request", "error"]],
  ])("announces the follow that %s", async (_name, reply, expected) => {
    serve(() => reply);
    const record = make();
    const seen = watch(record);
    record.follow();
    await settle();
    // A friend's follow is a save and ends with "sync" too.
    expect(seen.filter((n) => n !== "sync")).toEqual(expected);
  });

  it("announces destroy as soon as the unfollow is sent, sync after the answer", async () => {
    const calls = serve();
    const record = make();
    const seen = watch(record);
    record.unfollow();
    expect(seen).toEqual(["destroy", "request"]);
    expect(calls.map((c) => c.method)).toEqual(["DELETE"]);
    await settle();
    expect(seen).toEqual(["destroy", "request", "sync"]);
  });
});

it("ends a friend's follow with sync after followed, and a follower's without", async () => {
  serve();
  const friend = new Friend({ username: "fen" });
  const follower = new Follower({ username: "fen" });
  const [a, b] = [watch(friend), watch(follower)];
  friend.follow();
  follower.follow();
  await settle();
  // The friend's follow goes through the model's `request`, which adds sync after the callback;
  // the follower's form post triggers followed alone.
  expect(a).toEqual(["request", "followed", "sync"]);
  expect(b).toEqual(["request", "followed"]);
});

it("lets an unfollowed follower leave its list", async () => {
  serve(() => [200, '{"result":[{"username":"fen"},{"username":"ivy"}]}']);
  const list = new Followers();
  await list.load();
  list.find({ username: "fen" })?.unfollow();
  // Nothing is awaited after the unfollow, so the removal rests on destroy, not on the answer.
  // Were "fen" not found, `?.` would skip the unfollow and both names would remain.
  expect(list.models.map((m) => m.attributes.username)).toEqual(["ivy"]);
});
