import {
  type Expression,
  type Kysely,
  PostgresAdapter,
  type RawBuilder,
  type SelectQueryBuilder,
  sql,
} from "kysely";
import type { DB } from "./schema.js";

/**
 * Where SQLite and PostgreSQL differ, in one place; every other query of the store is the same text
 * for both but one: a session's use (`useSession` in sessions.ts) is one statement on PostgreSQL,
 * which SQLite cannot write, to spare round trips that SQLite, in the process, does not pay. The
 * JSON functions that fold a page into one value (`jsonArrays`) differ in name only. The
 * schema's differences (citext for NOCASE, identity columns, deferrable keys) stand in
 * migrations/postgres beside migrations/sqlite.
 *
 * The difference that most of these answer: SQLite runs one writer at a time (and this service keeps
 * one connection to it), so a transaction there never meets another; on PostgreSQL writers run at
 * once, so a transaction that reads what it then changes must lock it.
 */
export type DialectName = "sqlite" | "postgres";

/** The dialect of a database handle or of a transaction on it. */
export function dialectOf(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/** True when a unique key (or primary key) refused the row. */
export function isUniqueViolation(err: unknown): boolean {
  if (!(err instanceof Error) || !("code" in err)) return false;
  const code = (err as { code: unknown }).code;
  // PostgreSQL's SQLSTATE unique_violation; better-sqlite3's extended result codes.
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * The rows of `query` locked against other writers until the transaction ends (PostgreSQL's FOR NO
 * KEY UPDATE, which still lets other transactions insert rows that refer to them).
 */
export function lockedRows<DBT, TB extends keyof DBT, O>(
  db: Kysely<DB>,
  query: SelectQueryBuilder<DBT, TB, O>,
): SelectQueryBuilder<DBT, TB, O> {
  return dialectOf(db) === "postgres" ? query.forNoKeyUpdate() : query;
}

/** The rows of `query` that no other transaction holds, locked (FOR UPDATE SKIP LOCKED). */
export function untakenRows<DBT, TB extends keyof DBT, O>(
  db: Kysely<DB>,
  query: SelectQueryBuilder<DBT, TB, O>,
): SelectQueryBuilder<DBT, TB, O> {
  return dialectOf(db) === "postgres" ? query.forUpdate().skipLocked() : query;
}

/**
 * Holds a lock named `key` until the transaction `trx` ends, for a check and a write that no row can
 * stand for (counting a recipient's mails before adding one). Must run inside a transaction.
 */
export async function lockKey(trx: Kysely<DB>, key: string): Promise<void> {
  if (dialectOf(trx) === "postgres")
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * PostgreSQL's text cannot hold U+0000 at all (a query that carries one fails), where SQLite's can.
 * No stored name, address or file name holds one, so a lookup by a text with one finds nothing, on
 * both: the store answers so without asking the database.
 */
export function findsNothing(text: string): boolean {
  return text.includes("\u0000");
}

/**
 * The rows of the subquery `rows` as one JSON text: an array holding, for each row in `orderBy`
 * order, the array of its `columns`. A page read as one value costs the driver one value to read
 * rather than one for every column of every row, which is most of the work of a page of records.
 */
export function jsonArrays(
  db: Kysely<DB>,
  columns: readonly string[],
  orderBy: string,
): (rows: Expression<unknown>) => RawBuilder<string> {
  const values = sql.join(columns.map((c) => sql.ref(`r.${c}`)));
  const order = sql.ref(`r.${orderBy}`);
  return dialectOf(db) === "postgres"
    ? (rows) =>
        sql<string>`(select coalesce(json_agg(json_build_array(${values}) order by ${order}), '[]')::text from ${rows} as r)`
    : (rows) =>
        sql<string>`(select coalesce(json_group_array(json_array(${values}) order by ${order}), '[]') from ${rows} as r)`;
}
