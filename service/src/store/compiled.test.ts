import { afterEach, describe, expect, it } from "vitest";
import { compiledOnce, fixedLimit, rowsOf } from "./compiled.js";
import { openStore, type Store } from "./db.js";

const stores: Store[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});

function storeWith(names: string[]): Store {
  const store = openStore(":memory:");
  stores.push(store);
  const add = store.sqlite.prepare(
    "INSERT INTO users (username, email, avatar, created_at, checkin_count) VALUES (?, ?, 'a.svg', ?, ?)",
  );
  for (const [i, name] of names.entries()) add.run(name, `${name}@example.com`, 1000 + i, i * 10);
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
  it.each([
    [{ least: 0, most: 100, skip: 0 }, ["amber", "birch", "cedar"]],
    [{ least: 10, most: 30, skip: 0 }, ["birch", "cedar", "dune"]],
    [{ least: 10, most: 30, skip: 2 }, ["dune"]],
    [{ least: 40, most: 100, skip: 0 }, ["elm"]],
    [{ least: 50, most: 0, skip: 0 }, []],
  ])("run with each call's own values: %j", async (values, expected) => {
    const store = storeWith(["amber", "birch", "cedar", "dune", "elm"]);
    const rows = await rowsOf(store.db, players(store.db, values));
    expect(rows.map((r) => r.username)).toEqual(expected);
  });

  it("compile for each database and name every column of a row", async () => {
    const one = storeWith(["amber", "birch"]);
    const two = storeWith(["willow"]);
    const all = { least: 0, most: 100, skip: 0 };
    expect(await rowsOf(one.db, players(one.db, all))).toEqual([
      { username: "amber", count: 0, checkin_count: 0 },
      { username: "birch", count: 10, checkin_count: 10 },
    ]);
    expect(await rowsOf(two.db, players(two.db, all))).toEqual([
      { username: "willow", count: 0, checkin_count: 0 },
    ]);
  });

  it("refuse to run without one of the values", () => {
    const store = storeWith([]);
    const partial = { least: 0, most: 1 } as { least: number; most: number; skip: number };
    expect(() => players(store.db, partial)).toThrow(/missing/);
  });

  it("take only whole, non-negative limits", () => {
    for (const bad of [-1, 1.5, Number.NaN, 2 ** 60]) expect(() => fixedLimit(bad)).toThrow();
  });
});
