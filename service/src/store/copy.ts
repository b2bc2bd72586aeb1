import { existsSync } from "node:fs";
import type pg from "pg";
import { isPostgresAddress } from "./db.js";
import { migrationsOf } from "./migrations.js";
import { migratePostgres, postgresPool } from "./postgres.js";
import { openSqlite } from "./sqlite.js";

/** Rows sent in one INSERT; PostgreSQL takes at most 65,535 values in one statement. */
const BATCH_VALUES = 30_000;

export interface CopiedTable {
  table: string;
  rows: number;
}

export class CopyRefused extends Error {}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Tables of the target's schema, and whether any of them holds a row that is data. */
async function targetState(client: pg.PoolClient): Promise<{ tables: string[]; rows: boolean }> {
  const { rows } = await client.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name",
  );
  const tables = rows.map((r) => r.name);
  for (const table of tables) {
    if (table === "schema_migrations") continue;
    const found = await client.query(`SELECT 1 FROM ${quoted(table)} LIMIT 1`);
    if (found.rows.length > 0) return { tables, rows: true };
  }
  return { tables, rows: false };
}

/**
 * Copies every table of a stopped service's SQLite file into an empty PostgreSQL database: brings
 * both schemas up to date, copies all rows in one transaction (the foreign keys checked at its end),
 * moves each identity past the copied identifiers, and checks that every table holds as many rows
 * as in SQLite before committing. A database that holds any data, or tables of its own, is refused.
 */
export async function copySqliteToPostgres(from: string, to: string): Promise<CopiedTable[]> {
  if (!isPostgresAddress(to)) throw new CopyRefused("--to must be a postgres:// or postgresql:// address");
  if (!existsSync(from)) throw new CopyRefused(`there is no SQLite database at ${from}`);
  const source = openSqlite(from);
  const pool = postgresPool(to, { size: 1, onError: () => undefined, applicationName: "kelvara-copy" });
  try {
    source.migrate();
    const client = await pool.connect();
    try {
      const known = new Set(
        source.sqlite
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
          .all()
          .map((r) => (r as { name: string }).name),
      );
      const before = await targetState(client);
      const foreign = before.tables.filter((t) => !known.has(t));
      if (foreign.length > 0)
        throw new CopyRefused(
          `the PostgreSQL database holds other tables (${foreign.join(", ")}); give an empty one`,
        );
      if (before.rows) throw new CopyRefused("the PostgreSQL database is not empty; give an empty one");
    } finally {
      client.release();
    }
    await migratePostgres(pool, migrationsOf("postgres"));
    return await copyRows(source.sqlite, pool);
  } finally {
    await source.close();
    await pool.end();
  }
}

async function copyRows(
  sqlite: ReturnType<typeof openSqlite>["sqlite"],
  pool: pg.Pool,
): Promise<CopiedTable[]> {
  const tables = sqlite
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations' ORDER BY name",
    )
    .all()
    .map((r) => (r as { name: string }).name);
  const client = await pool.connect();
  const copied: CopiedTable[] = [];
  try {
    await client.query("BEGIN");
    // Players and servers refer to each other: the keys are checked once every row is in.
    await client.query("SET CONSTRAINTS ALL DEFERRED");
    for (const table of tables) {
      const columns = sqlite
        .prepare(`SELECT name FROM pragma_table_info(?)`)
        .all(table)
        .map((c) => (c as { name: string }).name);
      const perBatch = Math.max(1, Math.floor(BATCH_VALUES / columns.length));
      const read = sqlite.prepare(`SELECT ${columns.map(quoted).join(", ")} FROM ${quoted(table)}`).raw(true);
      let batch: unknown[][] = [];
      let rows = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.flat();
        const tuples = batch.map(
          (_, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(", ")})`,
        );
        await client.query(
          `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(", ")}) OVERRIDING SYSTEM VALUE VALUES ${tuples.join(", ")}`,
          values,
        );
        rows += batch.length;
        batch = [];
      };
      for (const row of read.iterate()) {
        batch.push(row as unknown[]);
        if (batch.length >= perBatch) await flush();
      }
      await flush();
      copied.push({ table, rows });
    }
    // A trigger on follows keeps the counts of users, and counts the copied follows again where
    // their players came first: the counts are taken from the copied rows themselves.
    await client.query(
      `UPDATE users SET followers_count = (SELECT count(*) FROM follows WHERE followee_id = users.id),
         following_count = (SELECT count(*) FROM follows WHERE follower_id = users.id)`,
    );
    await client.query("SET CONSTRAINTS ALL IMMEDIATE");
    // New rows take identifiers after the copied ones.
    const identities = await client.query<{ table: string; column: string }>(
      `SELECT table_name AS table, column_name AS column FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { table, column } of identities.rows) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), coalesce((SELECT max(${quoted(column)}) FROM ${quoted(table)}), 0) + 1, false)`,
        [table, column],
      );
    }
    for (const { table, rows } of copied) {
      const [source] = sqlite.prepare(`SELECT count(*) AS n FROM ${quoted(table)}`).all() as { n: number }[];
      const target = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${quoted(table)}`);
      const n = Number(target.rows[0]?.n);
      if (n !== rows || n !== source?.n)
        throw new Error(`${table}: ${source?.n} rows in SQLite, ${n} in PostgreSQL; nothing was copied`);
    }
    await client.query("COMMIT");
    return copied;
  } catch (err) {
    await client.query("ROLLBACK");
    throw err;
  } finally {
    client.release();
  }
}
