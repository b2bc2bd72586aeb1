/*
 * Runs queries made by `compiledOnce` on test databases, to show that one compiled query serves
 * changing values, several databases and a read beside an open transaction. `storeWith` fills a
 * database and leaves its closing to the hook, through `opened`. The tests share `players`, which
 * compiles again for each new database handle.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openTestStore } from "../testing/databases.js";
import { compiledOnce, fixedLimit, rowsOf } from "./compiled.js";
import type { Store } from "./db.js";

const opened: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a later test's hook does not
  // close them again.
  for (const close of opened.splice(0)) await close();
});

async function storeWith(names: string[]): Promise<Store> {
  const { store, close } = await openTestStore();
  opened.push(close);
  // The index gives each player a distinct count: five names get 0, 10, 20, 30 and 40, which the
  // ranges in the tests select from.
  for (const [i, name] of names.entries()) {
    await store.db
      .insertInto("users")
      .values({
        username: name,
        email: `${name}@example.com`,
        avatar: "a.svg",
        created_at: 1000 + i,
        checkin_count: i * 10,
      })
      .execute();
  }
  return store;
}

// The values are used out of name order, one of them twice, with a constant between them.
const players = compiledOnce((db, { least, most, skip }: { least: number; most: number; skip: number }) =>
  db
    .selectFrom("users")
    .select(["username", "checkin_count as count", "checkin_count"])
    .where("checkin_count", "<=", most)
    .where("username", "!=", "nobody")
    .where("checkin_count", ">=", least)
    .where((eb) => eb.or([eb("checkin_count", "=", most), eb("checkin_count", "<", most)]))
    .orderBy("username")
    .limit(fixedLimit(3))
    .offset(skip),
);

describe("queries compiled once", () => {
  // With least 10 and most 30, birch (10), cedar (20) and dune (30) match, and a skip of 2 leaves
  // dune. In the first case all five match and the fixed limit of 3 cuts the list after cedar.
  it.each([
    [{ least: 0, most: 100, skip: 0 }, ["amber", "birch", "cedar"]],
    [{ least: 10, most: 30, skip: 0 }, ["birch", "cedar", "dune"]],
    [{ least: 10, most: 30, skip: 2 }, ["dune"]],
    [{ least: 40, most: 100, skip: 0 }, ["elm"]],
    [{ least: 50, most: 0, skip: 0 }, []],
  ])("run with each call's own values: %j", async (values, expected) => {
    const store = await storeWith(["amber", "birch", "cedar", "dune", "elm"]);
    const rows = await rowsOf(store.db, players(store.db, values));
    expect(rows.map((r) => r.username)).toEqual(expected);
  });

  it("compile for each database and name every column of a row", async () => {
    const one = await storeWith(["amber", "birch"]);
    const two = await storeWith(["willow"]);
    const all = { least: 0, most: 100, skip: 0 };
    // `count` and `checkin_count` read the same column, and a row must still carry both keys.
    expect(await rowsOf(one.db, players(one.db, all))).toEqual([
      { username: "amber", count: 0, checkin_count: 0 },
      { username: "birch", count: 10, checkin_count: 10 },
    ]);
    expect(await rowsOf(two.db, players(two.db, all))).toEqual([
      { username: "willow", count: 0, checkin_count: 0 },
    ]);
  });

  it("never read what a transaction open meanwhile writes and then takes back", async () => {
    const store = await storeWith(["amber"]);
    const all = { least: 0, most: 100, skip: 0 };
    let read: Promise<Array<{ username: string }>> | undefined;
    await expect(
      store.db.transaction().execute(async (trx) => {
        await trx
          .insertInto("users")
          .values({ username: "ghost", email: "ghost@example.com", avatar: "a.svg", created_at: 0 })
          .execute();
        // Started on the store's own handle, not on `trx`, and not awaited here: if the read has
        // to wait for the transaction to end, awaiting it inside would block both for good.
        read = rowsOf(store.db, players(store.db, all));
        // Leaves the read time to run while the ghost row is written but not committed.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // An error thrown from the callback makes Kysely roll the transaction back and reject with
        // that error.
        throw new Error("taken back");
      }),
    ).rejects.toThrow("taken back");
    expect((await read)?.map((r) => r.username)).toEqual(["amber"]);
  });

  it("refuse to run without one of the values", async () => {
    const store = await storeWith([]);
    // The cast hides the absent `skip` from the type checker. The error is thrown while the
    // parameters are filled in, before a query runs, hence a plain `toThrow`.
    const partial = { least: 0, most: 1 } as { least: number; most: number; skip: number };
    expect(() => players(store.db, partial)).toThrow(/missing/);
  });

  it("take only whole, non-negative limits", () => {
    // 2 ** 60 is whole, but beyond the largest safe integer, 2 ** 53 - 1.
    for (const bad of [-1, 1.5, Number.NaN, 2 ** 60]) expect(() => fixedLimit(bad)).toThrow();
  });
});
