/*
 * Seeds an SQLite file by starting the service on it once, copies it to PostgreSQL, then runs one
 * service on each database and compares their answers to the same requests. The directory and the
 * target database are made once and shared, so the tests depend on their order: the refusal of a
 * filled target needs the rows that the first test copied. The suite runs only when the test
 * dialect is PostgreSQL.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_PREFIX, buildServer } from "../server.js";
import type { Settings } from "../settings.js";
import { freshDatabase, openReader, TEST_DIALECT, type TestDatabase } from "../testing/databases.js";
import { DEMO, PUBLIC_URL } from "../testing/harness.js";
import { CopyRefused, copySqliteToPostgres } from "./copy.js";

/** From the demo content on SQLite to PostgreSQL, and the service on the copy answering as before. */
describe.runIf(TEST_DIALECT === "postgres")("copying an SQLite database to PostgreSQL", () => {
  let dir: string;
  let target: TestDatabase;
  // A function, because `dir` has no value until `beforeAll` has run.
  const sqlitePath = () => join(dir, "kelvara.db");
  const settings = (dbPath: string): Partial<Settings> => ({
    dbPath,
    outboxDir: join(dir, "outbox"),
    publicUrl: PUBLIC_URL,
    scrypt: { logN: 4, r: 8, p: 1 },
    seed: true,
    // One clock for both services: answers hold times relative to it ("online").
    now: () => Date.UTC(2026, 0, 15, 12, 0, 0),
  });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-copy-"));
    // Starting the service creates and fills the SQLite file; it is closed again before the copy,
    // which expects a stopped service.
    const lite = buildServer(settings(sqlitePath()));
    await lite.ready();
    await lite.close();
    target = await freshDatabase(dir);
  });
  afterAll(async () => {
    await target.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Signs in on the given service and collects path, status and body for each request, so that a
  // mismatch shows which path differs.
  async function answers(app: FastifyInstance): Promise<unknown[]> {
    const login = await app.inject({
      method: "POST",
      url: `${API_PREFIX}/users/login`,
      payload: { login: DEMO.username, password: DEMO.password },
    });
    const token = login.json<{ token: string }>().token;
    const paths = [
      "/users/demo",
      "/users/demo/friends?offset=10",
      "/users/demo/followers",
      "/search/users?q=a&offset=10",
      "/images?category=popular",
      "/images?category=random",
      "/servers?category=popular",
      "/servers?category=friends",
      "/users/demo/messages",
      "/users/demo/feeds?offset=20",
    ];
    const list: unknown[] = [];
    for (const path of paths) {
      // The token joins an existing query with `&` and otherwise starts one: `/users/demo` gets
      // `?sessionToken=`, `/images?category=popular` gets `&sessionToken=`.
      const url = `${API_PREFIX}${path}${path.includes("?") ? "&" : "?"}sessionToken=${token}`;
      const r = await app.inject({ method: "GET", url });
      list.push([path, r.statusCode, r.json()]);
    }
    return list;
  }

  it("copies every table, checks the counts, and the service answers on the copy as on SQLite", async () => {
    const copied = await copySqliteToPostgres(sqlitePath(), target.address);
    const lite = openReader(sqlitePath(), "sqlite");
    const pg = openReader(target.address, "postgres");
    try {
      // Without a minimum, an empty list would skip the loop below and pass with nothing compared.
      expect(copied.length).toBeGreaterThan(15);
      for (const { table, rows } of copied) {
        const [l] = await lite.all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`, []);
        const [p] = await pg.all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`, []);
        // The table name is part of both sides only so that a failure names the table.
        expect([table, p?.n]).toEqual([table, l?.n]);
        expect(rows).toBe(l?.n);
      }
      expect(copied.find((t) => t.table === "feeds")?.rows).toBeGreaterThan(500);
    } finally {
      await lite.close();
      await pg.close();
    }

    const fromSqlite = buildServer(settings(sqlitePath()));
    const fromPg = buildServer(settings(target.address));
    try {
      await Promise.all([fromSqlite.ready(), fromPg.ready()]);
      // Each service handles its own sign-in, since `answers` uses the token only on the service
      // that issued it.
      expect(await answers(fromPg)).toEqual(await answers(fromSqlite));
      // New rows take identifiers after the copied ones.
      const joined = await fromPg.inject({
        method: "POST",
        url: `${API_PREFIX}/users`,
        payload: {
          username: "after_copy",
          email: "after@example.com",
          password: "long enough",
          password_confirmation: "long enough",
        },
      });
      // Inserting explicit identifiers does not advance a PostgreSQL identity, so without the
      // copy's `setval` step this sign-up could be given an identifier that a copied player
      // already holds.
      expect(joined.json()).toMatchObject({ username: "after_copy" });
    } finally {
      await fromSqlite.close();
      await fromPg.close();
    }
  });

  it("refuses a database that is not empty, and a source that is not there", async () => {
    // The target is the one filled by the test before; its tables are all known ones, so the
    // refusal comes from the rows in them.
    await expect(copySqliteToPostgres(sqlitePath(), target.address)).rejects.toThrow(/not empty/);
    // The source is looked for before it is opened, so a wrong path is refused rather than
    // becoming a new, empty database.
    await expect(copySqliteToPostgres(join(dir, "none.db"), target.address)).rejects.toBeInstanceOf(
      CopyRefused,
    );
    // A file path is no PostgreSQL address, which is checked first, before either database is
    // opened.
    await expect(copySqliteToPostgres(sqlitePath(), sqlitePath())).rejects.toThrow(/postgres/);
  });
});
