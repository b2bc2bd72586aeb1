import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Kysely, SqliteDialect } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, type Store } from "./db.js";
import { COMMENTS_PER_IMAGE, commentsOf } from "./images.js";
import type { DB } from "./schema.js";

let dir: string;
let store: Store;
/** The same database, counting the rows that its statements hand to JavaScript. */
let counted: Kysely<DB>;
let rowsRead = 0;
const statements: Array<{ sql: string; parameters: readonly unknown[] }> = [];

const BUSY = 1;
const QUIET = 2;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kelvara-comments-"));
  store = openStore(join(dir, "k.db"));
  const sqlite = store.sqlite;
  sqlite
    .prepare(
      "INSERT INTO users (id, username, email, avatar, created_at) VALUES (1, 'writer', 'w@x.test', '/a.png', 0)",
    )
    .run();
  const image = sqlite.prepare(
    "INSERT INTO images (id, user_id, name, description, filename, path, created_at) VALUES (?, 1, 'x', '', ?, '/s.png', 0)",
  );
  image.run(BUSY, "busy.png");
  image.run(QUIET, "quiet.png");
  const comment = sqlite.prepare(
    "INSERT INTO comments (image_id, user_id, body, created_at) VALUES (?, 1, ?, ?)",
  );
  sqlite.transaction(() => {
    // Many comments at one instant, too, so that the order among them is the order they came in.
    for (let i = 0; i < 20_000; i++) comment.run(BUSY, `busy ${i}`, Math.floor(i / 4));
    for (let i = 0; i < 3; i++) comment.run(QUIET, `quiet ${i}`, i);
  })();
  counted = new Kysely<DB>({
    dialect: new SqliteDialect({ database: sqlite }),
    plugins: [
      {
        transformQuery: (args) => args.node,
        transformResult: async (args) => {
          rowsRead += args.result.rows.length;
          return args.result;
        },
      },
    ],
    log: (event) => {
      if (event.level === "query")
        statements.push({ sql: event.query.sql, parameters: event.query.parameters });
    },
  });
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("commentsOf", () => {
  it("answers each image's newest comments, oldest of them first", async () => {
    const byImage = await commentsOf(store.db, [BUSY, QUIET]);
    const busy = byImage.get(BUSY)?.map((c) => c.body) ?? [];
    expect(busy).toHaveLength(COMMENTS_PER_IMAGE);
    expect(busy[0]).toBe(`busy ${20_000 - COMMENTS_PER_IMAGE}`);
    expect(busy.at(-1)).toBe("busy 19999");
    expect(byImage.get(QUIET)?.map((c) => c.body)).toEqual(["quiet 0", "quiet 1", "quiet 2"]);
  });

  it("reads only the comments it answers with, by the index, newest first", async () => {
    rowsRead = 0;
    statements.length = 0;
    await commentsOf(counted, [BUSY, QUIET]);
    expect(rowsRead).toBe(COMMENTS_PER_IMAGE + 3);
    const plans = statements.flatMap(({ sql, parameters }) =>
      store.sqlite
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...parameters)
        .map((row) => String((row as { detail: string }).detail)),
    );
    const onComments = plans.filter((d) => /\bcomments\b/.test(d));
    expect(onComments.length).toBeGreaterThan(0);
    for (const detail of onComments)
      expect(detail).toMatch(/^SEARCH comments USING INDEX comments_image_newest/);
    // Each image's part walks its index entries in order and stops: nothing is gathered and sorted
    // but the answered rows themselves, at the end.
    expect(plans.filter((d) => /TEMP B-TREE/.test(d))).toEqual(["USE TEMP B-TREE FOR ORDER BY"]);
    expect(plans.at(-1)).toBe("USE TEMP B-TREE FOR ORDER BY");
  });
});
