import { CompiledQuery, type KyselyPlugin, type RootOperationNode, sql } from "kysely";
import { describe, expect, it } from "vitest";
import { TEST_DIALECT } from "../testing/databases.js";
import { shareStore } from "../testing/suite.js";
import type { Store } from "./db.js";
import { COMMENTS_PER_IMAGE, commentsOf } from "./images.js";

let store: Store;
let rowsRead = 0;
let statement: RootOperationNode | undefined;
/** Counts the rows that the statements hand to JavaScript, and keeps the last statement built. */
const counting: KyselyPlugin = {
  transformQuery: (args) => {
    // Called for the parts of a statement too, before the statement itself.
    statement = args.node;
    return args.node;
  },
  transformResult: async (args) => {
    rowsRead += args.result.rows.length;
    return args.result;
  },
};

const BUSY = 1;
const QUIET = 2;

shareStore(async (opened) => {
  store = opened;
  const db = opened.db;
  await sql`INSERT INTO users (id, username, email, avatar, created_at) VALUES (1, 'writer', 'w@x.test', '/a.png', 0)`.execute(
    db,
  );
  await sql`INSERT INTO images (id, user_id, name, description, filename, path, created_at)
    VALUES (${BUSY}, 1, 'x', '', 'busy.png', '/s.png', 0), (${QUIET}, 1, 'x', '', 'quiet.png', '/s.png', 0)`.execute(
    db,
  );
  // Many comments at one instant, too, so that the order among them is the order they came in.
  await sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 19999)
    INSERT INTO comments (image_id, user_id, body, created_at)
    SELECT ${BUSY}, 1, 'busy ' || i, i / 4 FROM n ORDER BY i`.execute(db);
  await sql`INSERT INTO comments (image_id, user_id, body, created_at)
    VALUES (${QUIET}, 1, 'quiet 0', 0), (${QUIET}, 1, 'quiet 1', 1), (${QUIET}, 1, 'quiet 2', 2)`.execute(db);
  // PostgreSQL plans by the statistics of its tables, as it would after its autovacuum.
  if (TEST_DIALECT === "postgres") await sql`ANALYZE`.execute(db);
});

/** The plan of the statement kept, one line per step. */
async function plan(): Promise<string[]> {
  if (statement === undefined) throw new Error("no statement");
  const { sql: text, parameters } = store.db.getExecutor().compileQuery(statement, { queryId: "plan" });
  const explain = TEST_DIALECT === "sqlite" ? "EXPLAIN QUERY PLAN " : "EXPLAIN ";
  const { rows } = await store.db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(explain + text, [...parameters]),
  );
  return rows.map((row) => String(row.detail ?? row["QUERY PLAN"]));
}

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
    await commentsOf(store.db.withPlugin(counting), [BUSY, QUIET]);
    expect(rowsRead).toBe(COMMENTS_PER_IMAGE + 3);
    const steps = await plan();
    if (TEST_DIALECT === "sqlite") {
      const onComments = steps.filter((d) => /\bcomments\b/.test(d));
      expect(onComments.length).toBeGreaterThan(0);
      for (const detail of onComments)
        expect(detail).toMatch(/^SEARCH comments USING INDEX comments_image_newest/);
      // Each image's part walks its index entries in order and stops: nothing is gathered and sorted
      // but the answered rows themselves, at the end.
      expect(steps.filter((d) => /TEMP B-TREE/.test(d))).toEqual(["USE TEMP B-TREE FOR ORDER BY"]);
      expect(steps.at(-1)).toBe("USE TEMP B-TREE FOR ORDER BY");
    } else {
      // Each image's part walks the index backwards under a Limit; only the answer is sorted.
      const onComments = steps.filter((d) => /\bon comments\b/.test(d));
      expect(onComments).toHaveLength(2);
      for (const step of onComments) expect(step).toMatch(/Index Scan Backward using comments_image_newest/);
      expect(steps.filter((d) => /^\s*(->\s*)?Sort\b(?! Key)/.test(d))).toHaveLength(1);
      expect(steps[0]).toMatch(/^Sort\b/);
    }
  });
});
