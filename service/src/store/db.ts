import { type Kysely, sql } from "kysely";
import type { Durability } from "../settings.js";
import type { DialectName } from "./dialect.js";
import { migrationsOf } from "./migrations.js";
import { openPostgres } from "./postgres.js";
import type { DB } from "./schema.js";
import { openSqlite } from "./sqlite.js";

export interface Store {
  db: Kysely<DB>;
  dialect: DialectName;
  /** Brings the schema up to date; the names of the migrations it applied. */
  migrate(): Promise<string[]>;
  /** True when the database answers and holds every migration of this build. */
  ready(): Promise<boolean>;
  /** Ends every connection (PostgreSQL's pool, or the SQLite file's handle). */
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL: the most connections one instance keeps. */
  poolSize: number;
  /** SQLite: whether a commit waits for the disk (PostgreSQL's own setting, synchronous_commit, rules there). */
  durability: Durability;
  onPoolError(err: Error): void;
}

/** A PostgreSQL address (postgres:// or postgresql://) rather than the path of an SQLite file. */
export function isPostgresAddress(address: string): boolean {
  return /^postgres(ql)?:\/\//i.test(address);
}

/**
 * The database at `address`: PostgreSQL for a postgres:// address, otherwise an SQLite file (made
 * when missing). Nothing is migrated until `migrate`.
 */
export function openStore(
  address: string,
  options: StoreOptions = { poolSize: 10, durability: "full", onPoolError: () => undefined },
): Store {
  const dialect: DialectName = isPostgresAddress(address) ? "postgres" : "sqlite";
  let db: Kysely<DB>;
  let migrate: () => Promise<string[]>;
  let close: () => Promise<void>;
  if (dialect === "postgres") {
    const pg = openPostgres(address, { size: options.poolSize, onError: options.onPoolError });
    ({ db, migrate, close } = pg);
  } else {
    const lite = openSqlite(address, options.durability);
    ({ db, close } = lite);
    migrate = async () => lite.migrate();
  }
  const expected = migrationsOf(dialect).map((m) => m.name);
  return {
    db,
    dialect,
    migrate,
    async ready() {
      try {
        const { rows } = await sql<{ name: string }>`select name from schema_migrations`.execute(db);
        const applied = new Set(rows.map((r) => r.name));
        return expected.every((name) => applied.has(name));
      } catch {
        return false;
      }
    },
    close,
  };
}
