import { chmodSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { Kysely, type SqliteDatabase, SqliteDialect } from "kysely";
import type { DB } from "./schema.js";

/** service/migrations, from src/store or dist/store alike. */
export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "migrations");

export interface Store {
  db: Kysely<DB>;
  sqlite: Database.Database;
  close(): Promise<void>;
}

/** Applies, in name order and each in one transaction, the .sql files not applied yet. */
export function migrate(sqlite: Database.Database, dir: string = MIGRATIONS_DIR): string[] {
  sqlite.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)",
  );
  const applied = new Set(
    sqlite
      .prepare("SELECT name FROM schema_migrations")
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const files = readdirSync(dir)
    .filter((name) => name.endsWith(".sql"))
    .sort();
  const done: string[] = [];
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(dir, name), "utf8");
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(name, Date.now());
    })();
    done.push(name);
  }
  return done;
}

/** At most this many prepared statements are kept for reuse. */
const STATEMENTS = 500;

/**
 * The database as Kysely sees it, with each statement prepared once: preparing costs more than
 * running most of these queries. Statements run to completion one at a time, so sharing is safe.
 */
function reusingStatements(sqlite: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Database.Statement>();
  return {
    close: () => {
      sqlite.close();
    },
    prepare(query: string) {
      let statement = prepared.get(query);
      if (statement === undefined) {
        statement = sqlite.prepare(query);
        if (prepared.size < STATEMENTS) prepared.set(query, statement);
      }
      return statement;
    },
  };
}

/** Opens (making it when missing) the database in WAL mode and brings its schema up to date. */
export function openStore(path: string): Store {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Database(path);
  // Password hashes and mail addresses live here: only the service's user may read them. SQLite
  // gives its -wal and -shm files the same rights.
  if (path !== ":memory:") chmodSync(path, 0o600);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  migrate(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  return {
    db,
    sqlite,
    // Kysely's destroy closes the better-sqlite3 handle too.
    close: () => db.destroy(),
  };
}
