/*
 * Checks two things against real databases: which commit settings an SQLite file is opened with,
 * and how a schema upgrade fills `name_skeleton` for players registered earlier. The second test
 * stops the migrations partway, inserts players, then runs the whole list and reads the result
 * back. Both tests put their temporary directory in the shared `dir`, which is removed after each
 * test, once their handles are closed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { nameSkeleton } from "../names.js";
import { freshDatabase, TEST_DIALECT } from "../testing/databases.js";
import { failureOf } from "../testing/failure.js";
import { isUniqueViolation } from "./dialect.js";
import { migrationsOf } from "./migrations.js";
import { migratePostgres, openPostgres } from "./postgres.js";
import { migrateSqlite, openSqlite } from "./sqlite.js";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// PostgreSQL has no such setting per connection to choose: its own synchronous_commit rules there.
describe.runIf(TEST_DIALECT === "sqlite")("an SQLite file", () => {
  // SQLite reports synchronous as a number: 2 is FULL, 1 is NORMAL. The undefined row pins the
  // default of `openSqlite` to the same level as "full".
  it.each([
    [undefined, 2],
    ["full", 2],
    ["normal", 1],
  ] as const)("with durability %s commits with synchronous = %i", async (durability, level) => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-db-"));
    const store = openSqlite(join(dir, "k.db"), durability);
    try {
      expect(store.sqlite.pragma("synchronous", { simple: true })).toBe(level);
      expect(store.sqlite.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      await store.close();
    }
  });
});

describe("the name skeletons", () => {
  it("are filled in for the players registered before them; of look-alikes, the first keeps it", async () => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-db-"));
    const database = await freshDatabase(dir, true);
    const migrations = migrationsOf(TEST_DIALECT);
    // Compared as text: "003_comments_newest.sql" sorts before "004", while a longer name that
    // starts with "004" sorts after it, so the cut falls right behind the third migration.
    const before = migrations.filter((m) => m.name < "004");
    expect(before.map((m) => m.name)).toEqual([
      "001_initial.sql",
      "002_limit_counters.sql",
      "003_comments_newest.sql",
    ]);
    const opened = TEST_DIALECT === "sqlite" ? openSqlite(database.address) : undefined;
    const pg =
      TEST_DIALECT === "postgres"
        ? openPostgres(database.address, { size: 2, onError: () => undefined })
        : undefined;
    const migrate = async (list: typeof migrations) => {
      if (opened !== undefined) migrateSqlite(opened.sqlite, list);
      if (pg !== undefined) await migratePostgres(pg.pool, list);
    };
    const db = opened?.db ?? pg?.db;
    if (db === undefined) throw new Error("no database");
    try {
      await migrate(before);
      for (const name of ["tilewright", "tiIewright", "Rnossbeam", "vvicker_0", "plain-name"])
        await sql`INSERT INTO users (username, email, avatar, created_at) VALUES (${name}, ${`${name}@x.test`}, '/a.png', 0)`.execute(
          db,
        );
      await migrate(migrations);
      const rows = await db.selectFrom("users").select(["username", "name_skeleton"]).orderBy("id").execute();
      expect(rows).toEqual([
        { username: "tilewright", name_skeleton: nameSkeleton("tilewright") },
        { username: "tiIewright", name_skeleton: null },
        { username: "Rnossbeam", name_skeleton: nameSkeleton("Rnossbeam") },
        { username: "vvicker_0", name_skeleton: nameSkeleton("vvicker_0") },
        { username: "plain-name", name_skeleton: nameSkeleton("plain-name") },
      ]);
      expect(nameSkeleton("Rnossbeam")).toBe("mossbeam");
      expect(nameSkeleton("vvicker_0")).toBe("wlcker_o");
      // Username and email are both new here, so the refusal can only come from the skeleton that
      // Rnossbeam already holds.
      const taken = await failureOf(
        db
          .insertInto("users")
          .values({
            username: "mossbeam",
            email: "m@x.test",
            avatar: "/a.png",
            created_at: 0,
            name_skeleton: "mossbeam",
          })
          .execute(),
      );
      expect(isUniqueViolation(taken)).toBe(true);
    } finally {
      await opened?.close();
      await pg?.close();
      await database.drop();
    }
  });
});
