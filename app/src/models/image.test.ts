/*
 * Checks how an image record merges answers, which path its requests take and when its events
 * come. Loading, voting and commenting share one record, so an earlier call changes what a later
 * one sends: a vote or comment marks the record new and moves it to another route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, settle } from "../../test/support/fake_service";
import { fieldsForm } from "../../test/support/forms";
import { storedValues } from "../../test/support/stored_values";
import { Image } from "./image";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

beforeEach(() => storedValues.set("token", "tok"));
afterEach(() => vi.unstubAllGlobals());

describe("Image", () => {
  it.each([
    ["the answer's `image`", { image: { votes: 4, views: 9 }, userMessage: "Liked" }, { votes: 4, views: 9 }],
    [
      "the whole answer when it has no `image`",
      { votes: 4, userMessage: "Liked" },
      { votes: 4, userMessage: "Liked" },
    ],
    ["the whole answer when `image` is no record", { image: "x", votes: 4 }, { image: "x", votes: 4 }],
  ])("merges %s", async (_name, answer, merged) => {
    serve(() => [200, JSON.stringify(answer)]);
    const image = new Image({ id: "i1" });
    image.get();
    await settle();
    expect(image.attributes).toEqual({ id: "i1", ...merged });
  });

  it("announces voted with the whole answer after the merge, then sync", async () => {
    serve(() => [200, '{"image":{"votes":3},"userMessage":"Liked"}']);
    const image = new Image({ id: "i1", _id: "i1", votes: 2 });
    const seen: unknown[] = [];
    // The handler reads `votes` from the record while voted is being announced: 3 instead of the
    // initial 2 proves that the merge came first.
    image.on("voted", (answer) => seen.push(["voted", image.attributes.votes, answer]));
    image.on("sync", () => seen.push("sync"));
    image.vote();
    await settle();
    expect(seen).toEqual([["voted", 3, { image: { votes: 3 }, userMessage: "Liked" }], "sync"]);
  });

  it("stays new on its changed path after a vote or a comment", async () => {
    const calls = serve();
    // Both ids are needed here: Load image prefers `id`, but the like and comment paths are built
    // from `_id` alone.
    const image = new Image({ id: "i1", _id: "i1" });
    image.vote();
    image.vote();
    image.comment(fieldsForm({ comment: "" }));
    image.comment(fieldsForm({ comment: "again" }));
    await settle();
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      "POST /api/v1.0b/images/i1/vote",
      "POST /api/v1.0b/images/i1/vote",
      "POST /api/v1.0b/images/i1/comment",
      "POST /api/v1.0b/images/i1/comment",
    ]);
    // The third call is the first comment; its empty field goes out as null, not as "".
    expect(JSON.parse(calls[2]?.body ?? "{}").comment).toBeNull();
    // The record counts as new although it has an id, so a repeated vote is again a POST.
    expect([image.isNew(), image.attributes.id]).toEqual([true, "i1"]);
  });

  it("gives an attribute when get names one, sending nothing", () => {
    const calls = serve();
    // A key makes `get` return the attribute before it reaches the request, hence the empty call
    // list.
    expect(new Image({ id: "i1", votes: 5 }).get("votes")).toBe(5);
    expect(calls).toEqual([]);
  });
});
