/*
 * Loads badge lists from a faked service and checks what they hold, and what passes from one list
 * to the next through the shared state.achievements.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serve } from "../../test/support/fake_service";
import { state } from "../config/state";
import { Achievements } from "./achievements";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

afterEach(() => vi.unstubAllGlobals());

const badges = {
  user: {
    username: "fen",
    achievements: [
      { _id: "b1", name: "Builder" },
      { _id: 2, name: "Miner" },
    ],
  },
};

describe("Achievements", () => {
  it("takes the badges of the answer's user and becomes the cached list", async () => {
    serve(() => [200, JSON.stringify(badges)]);
    const list = new Achievements();
    await list.load("fen");
    expect(list.models.map((m) => m.attributes.name)).toEqual(["Builder", "Miner"]);
    expect(state.achievements).toBe(list);
    // The service sent the number 2; the lookup by the text "2" must still find it.
    expect(list.find({ _id: "2" })?.attributes.name).toBe("Miner");
  });

  it("carries the badge opened last over to the next cached list", async () => {
    serve(() => [200, JSON.stringify(badges)]);
    const first = new Achievements();
    await first.load("fen");
    first.visited = "b1";
    // The second load finds the first list in the state, takes over its visited badge and then
    // replaces it.
    const next = new Achievements();
    await next.load("fen");
    expect([state.achievements, next.visited]).toEqual([next, "b1"]);
  });

  // Valid JSON of the wrong shape must give an empty list, not an error.
  it.each([
    ['{"user":{"achievements":"none"}}'],
    ['{"achievements":[{"_id":"b1"}]}'],
    ['{"user":[{"achievements":[]}]}'],
    ["[]"],
  ])("holds no badge after the answer %s", async (body) => {
    serve(() => [200, body]);
    const list = new Achievements();
    await list.load("fen");
    expect(list.length).toBe(0);
  });
});
