/*
 * Checks how a page of images is ordered by votes, first through `load` with stubbed answers and
 * then by calling `byVotes` directly. The last case fills a list from given records without any
 * request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inTurn, serve } from "../../test/support/fake_service";
import { Images } from "./images";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

afterEach(() => vi.unstubAllGlobals());

const answer = (...records: Array<{ name: string; votes?: unknown }>) =>
  [200, JSON.stringify({ result: records })] as const;
const names = (list: Images) => list.models.map((m) => m.attributes.name);

describe("sorting by popularity", () => {
  // Equal votes come out in reverse: 3, 5, 5, 1 sorts upwards to D, A, B, C and is then turned
  // round to C, B, A, D. `load` rewrites "top" to "popular", so both give the same order.
  it.each([
    ["popular", ["C", "B", "A", "D"]],
    ["top", ["C", "B", "A", "D"]],
    ["new", ["A", "B", "C", "D"]],
    ["random", ["A", "B", "C", "D"]],
  ])("orders a page of %s as %j", async (category, order) => {
    serve(() =>
      answer(
        { name: "A", votes: 3 },
        { name: "B", votes: 5 },
        { name: "C", votes: 5 },
        { name: "D", votes: 1 },
      ),
    );
    const list = new Images();
    await list.load(category);
    expect(names(list)).toEqual(order);
  });

  // Only the last page is held, so B's 9 votes do not mix with the second page. There "4" counts
  // as 4 and F's 0 still beats a missing or unreadable count. E and C tie at the bottom and come
  // out reversed.
  it("sorts each page by itself and puts records without votes last", async () => {
    serve(
      inTurn(
        answer({ name: "A", votes: 1 }, { name: "B", votes: 9 }),
        answer({ name: "C", votes: "x" }, { name: "D", votes: "4" }, { name: "E" }, { name: "F", votes: 0 }),
      ),
    );
    const list = new Images();
    await list.load("top");
    expect(names(list)).toEqual(["B", "A"]);
    await list.load("top");
    expect(names(list)).toEqual(["D", "F", "E", "C"]);
  });

  // `n` tells the two records with equal votes apart; an element that is no object ranks as one
  // without votes.
  it("is offered on any array of image records", () => {
    const records = [{ votes: 1, n: 1 }, { votes: 2, n: 2 }, "junk", { votes: 2, n: 3 }];
    expect(new Images().byVotes(records)).toEqual([
      { votes: 2, n: 3 },
      { votes: 2, n: 2 },
      { votes: 1, n: 1 },
      "junk",
    ]);
  });
});

describe("Images", () => {
  // The 7 is skipped because only objects become records.
  it("made from the records of a server card holds them and sends nothing", () => {
    const calls = serve();
    const list = new Images([{ _id: "i1", name: "A" }, 7, { _id: "i2", name: "B" }]);
    expect(names(list)).toEqual(["A", "B"]);
    expect(list.find({ _id: "i2" })?.attributes.name).toBe("B");
    expect(calls).toEqual([]);
  });
});
