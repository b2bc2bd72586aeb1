import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type pg from "pg";
import { inject } from "vitest";
import { openStore, type Store } from "../store/db.js";
import type { DialectName } from "../store/dialect.js";
import { postgresPool } from "../store/postgres.js";

/**
 * The database that the tests of this run use. The service tests run once on SQLite and once on
 * PostgreSQL: for the second, the setup (pg_setup.ts) starts a throwaway cluster with a migrated
 * template database and provides where it is to that run's tests only.
 */
export interface PgTestCluster {
  /** The superuser's address of the cluster's maintenance database. */
  admin: string;
  /** A migrated, empty database that each test's database is a copy of. */
  template: string;
  /** The role the services connect as, and owner of their databases: no superuser. */
  owner: string;
  /** Everything of an address of the owner's but the database's name. */
  base: string;
}

function cluster(): PgTestCluster | undefined {
  const text = inject("kelvaraTestPg");
  return text === undefined || text === "" ? undefined : (JSON.parse(text) as PgTestCluster);
}

export const TEST_DIALECT: DialectName = cluster() === undefined ? "sqlite" : "postgres";

export interface TestDatabase {
  address: string;
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
const TEMPLATE_LOCK = 42_4242;
let made = 0;

/**
 * A new, migrated and empty database: an SQLite file in `dir`, or on PostgreSQL a copy of the
 * template (copying a database is much faster than migrating one), dropped by `drop`. With
 * `unmigrated`, one without any table, for the tests of the migrations themselves.
 */
export async function freshDatabase(dir: string, unmigrated = false): Promise<TestDatabase> {
  const pgCluster = cluster();
  if (pgCluster === undefined) return { address: join(dir, "kelvara.db"), drop: async () => undefined };
  admin ??= postgresPool(pgCluster.admin, {
    size: 2,
    onError: () => undefined,
    applicationName: "kelvara-test",
  });
  const name = `test_${process.pid}_${++made}`;
  const pool = admin;
  // PostgreSQL copies a template only while nobody else uses it, another copy included: the test
  // processes take turns.
  const client = await pool.connect();
  try {
    await client.query(`SELECT pg_advisory_lock(${TEMPLATE_LOCK})`);
    try {
      const template = unmigrated ? "template0" : pgCluster.template;
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${template} OWNER ${pgCluster.owner}`);
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${TEMPLATE_LOCK})`);
    }
  } finally {
    client.release();
  }
  return {
    address: pgCluster.base + name,
    async drop() {
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Reads a test's database beside the service: SQL with "?" for its values, on either dialect. */
export interface Reader {
  all<T>(query: string, params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export function openReader(address: string, dialect: DialectName): Reader {
  if (dialect === "sqlite") {
    const db = new Database(address, { readonly: true });
    return {
      all: async <T>(query: string, params: unknown[]) => db.prepare(query).all(...params) as T[],
      close: async () => {
        db.close();
      },
    };
  }
  const pool = postgresPool(address, { size: 2, onError: () => undefined, applicationName: "kelvara-test" });
  return {
    async all<T>(query: string, params: unknown[]) {
      let n = 0;
      const text = query.replace(/\?/g, () => `$${++n}`);
      return (await pool.query(text, params)).rows as T[];
    },
    close: () => pool.end(),
  };
}

/** Adds a player with no password to a test's store: their id. */
export async function addPlayer(store: Store, username: string, email: string): Promise<number> {
  const row = await store.db
    .insertInto("users")
    .values({ username, email, avatar: "a.png", created_at: 0 })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A store on a fresh database of the run's dialect, migrated; `close` ends it and removes the database. */
export async function openTestStore(): Promise<{ store: Store; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "kelvara-store-"));
  const database = await freshDatabase(dir);
  const store = openStore(database.address);
  await store.migrate();
  return {
    store,
    async close() {
      await store.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
