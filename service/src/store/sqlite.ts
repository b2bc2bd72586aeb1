import { chmodSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { type CompiledQuery, Kysely, type SqliteDatabase, SqliteDialect, type SqliteStatement } from "kysely";
import type { Durability } from "../settings.js";
import { runDirectly } from "./compiled.js";
import { type Migration, migrationsOf, SCHEMA_MIGRATIONS } from "./migrations.js";
import type { DB } from "./schema.js";

/** At most this many prepared statements are kept for reuse. */
const STATEMENTS = 500;

/**
 * A statement whose rows are read as arrays and named here: better-sqlite3 builds a row object more
 * slowly than a loop in JavaScript does, and a page of players is mostly that work.
 */
function namingRows(statement: Database.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((c) => c.name);
  statement.raw(true);
  // Later columns of the same name win, as they do in better-sqlite3's own row objects.
  const named = (values: unknown): Record<string, unknown> => {
    const row: Record<string, unknown> = {};
    const list = values as unknown[];
    for (let i = 0; i < names.length; i++) row[names[i] as string] = list[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => statement.all(parameters).map(named),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield named(values);
    },
  };
}

/**
 * The database as Kysely sees it, with each statement prepared once: preparing costs more than
 * running most of these queries. Statements run to completion one at a time, so sharing is safe.
 */
function reusingStatements(sqlite: Database.Database): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => {
      sqlite.close();
    },
    prepare(query: string) {
      let statement = prepared.get(query);
      if (statement === undefined) {
        statement = namingRows(sqlite.prepare(query));
        if (prepared.size < STATEMENTS) prepared.set(query, statement);
      }
      return statement;
    },
  };
}

/**
 * Runs the compiled queries (`rowsOf`) on the statement itself, sparing the promises of Kysely's
 * executor, which cost as much again as the hottest of them. Kysely lends the one connection to one
 * transaction at a time, across the awaits of that transaction: while one is open, a query goes
 * through Kysely and waits for its end, rather than running inside it. Outside a transaction,
 * nothing else can be running, since every statement runs to its end at once.
 */
function runningDirectly(db: Kysely<DB>, sqlite: Database.Database, statements: SqliteDatabase): void {
  runDirectly(db, async <R>(query: CompiledQuery<R>) => {
    if (sqlite.inTransaction) return (await db.executeQuery(query)).rows;
    const statement = statements.prepare(query.sql);
    if (!statement.reader) throw new Error(`"${query.sql}" reads nothing`);
    return statement.all(query.parameters) as R[];
  });
}

/** Applies, in name order and each in one transaction, the migrations not applied yet. */
export function migrateSqlite(sqlite: Database.Database, migrations: Migration[]): string[] {
  sqlite.exec(SCHEMA_MIGRATIONS);
  const applied = new Set(
    sqlite
      .prepare("SELECT name FROM schema_migrations")
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const done: string[] = [];
  for (const { name, sql } of migrations) {
    if (applied.has(name)) continue;
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(name, Date.now());
    })();
    done.push(name);
  }
  return done;
}

export interface SqliteStore {
  db: Kysely<DB>;
  sqlite: Database.Database;
  migrate(): string[];
  close(): Promise<void>;
}

/**
 * Opens (making it when missing) the SQLite file in WAL mode; `migrate` brings its schema up to date.
 * With "full" durability every commit waits for the disk, so that an acknowledged write survives a
 * power cut; "normal" survives a crash of the process only.
 */
export function openSqlite(path: string, durability: Durability = "full"): SqliteStore {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Database(path);
  // Password hashes and mail addresses live here: only the service's user may read them. SQLite
  // gives its -wal and -shm files the same rights.
  if (path !== ":memory:") chmodSync(path, 0o600);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma(durability === "full" ? "synchronous = FULL" : "synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const statements = reusingStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
  runningDirectly(db, sqlite, statements);
  return {
    db,
    sqlite,
    migrate: () => migrateSqlite(sqlite, migrationsOf("sqlite")),
    // Kysely closes the handle only if it ever ran a query on it.
    async close() {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}
