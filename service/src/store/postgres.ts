import { type CompiledQuery, Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { runDirectly } from "./compiled.js";
import { type Migration, migrationsOf, SCHEMA_MIGRATIONS } from "./migrations.js";
import type { DB } from "./schema.js";

/** Any number would do, as long as nothing else in the database takes the same advisory lock. */
const MIGRATION_LOCK = 7_418_230_091;

/**
 * 64-bit integers (identifiers, times, counts) and sums arrive from pg as text; they are read as
 * numbers here, once for every query, which is exact up to 2^53: far past any time or count here.
 */
const numbersAsNumbers = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PoolOptions {
  /** Connections kept at most. */
  size: number;
  /** Told when an idle connection fails (the server restarted, say); the pool then opens another. */
  onError(err: Error): void;
  /** How the connections name themselves to the server (pg_stat_activity). */
  applicationName?: string;
}

/** A pool of connections to the database at `address`; nothing connects until the first query. */
export function postgresPool(address: string, options: PoolOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: address,
    max: options.size,
    types: numbersAsNumbers,
    application_name: options.applicationName ?? "kelvara",
    // A request waits this long for a connection at most, rather than for ever while the server is away.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  pool.on("error", options.onError);
  return pool;
}

/**
 * Applies, in name order and each in one transaction, the migrations not applied yet. Instances that
 * start together take turns: the first applies them, the others then find nothing left to do.
 */
export async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<string[]> {
  const client = await pool.connect();
  const done: string[] = [];
  try {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    try {
      await client.query(SCHEMA_MIGRATIONS);
      const { rows } = await client.query<{ name: string }>("SELECT name FROM schema_migrations");
      const applied = new Set(rows.map((r) => r.name));
      for (const { name, sql } of migrations) {
        if (applied.has(name)) continue;
        await client.query("BEGIN");
        try {
          // Without parameters pg sends the text as one simple query, which may hold many statements.
          await client.query(sql);
          await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
            name,
            Date.now(),
          ]);
          await client.query("COMMIT");
        } catch (err) {
          await client.query("ROLLBACK");
          throw new Error(`migration ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
        }
        done.push(name);
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return done;
}

/** At most this many distinct statements are prepared on each connection. */
const PREPARED = 500;

/**
 * The name under which each statement with values is prepared, once per connection, and then only
 * run: PostgreSQL then parses (and, after a few runs, plans) the hot queries once rather than at
 * every request. The statements are the service's own few hundred texts at most; past the bound, the
 * rest are sent as before. One text has one name on every connection of the pool.
 */
function statementNames(): (text: string) => string | undefined {
  const names = new Map<string, string>();
  return (text) => {
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED) {
      name = `kelvara_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
}

/** A query as pg takes it: named, so that it is prepared, when `nameOf` gives it a name. */
function queryConfig(nameOf: (text: string) => string | undefined, text: string, values: unknown[]) {
  const name = nameOf(text);
  return name === undefined ? { text, values } : { name, text, values };
}

/** The pool as Kysely sees it, each statement with values prepared. */
function preparingPool(pool: pg.Pool, nameOf: (text: string) => string | undefined) {
  // Kysely keeps its own state per client object, so each client keeps one wrapper.
  const wrapped = new WeakMap<pg.PoolClient, pg.PoolClient>();
  return {
    async connect(): Promise<pg.PoolClient> {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (wrapper === undefined) {
        wrapper = Object.create(client, {
          query: {
            value: (text: unknown, values?: unknown[]) => {
              if (typeof text !== "string" || values === undefined || values.length === 0)
                return client.query(text as string, values);
              return client.query(queryConfig(nameOf, text, values));
            },
          },
          release: { value: (err?: Error | boolean) => client.release(err) },
        }) as pg.PoolClient;
        wrapped.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

export interface PostgresStore {
  db: Kysely<DB>;
  pool: pg.Pool;
  migrate(): Promise<string[]>;
  close(): Promise<void>;
}

export function openPostgres(address: string, options: PoolOptions): PostgresStore {
  const pool = postgresPool(address, options);
  const nameOf = statementNames();
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparingPool(pool, nameOf) }) });
  runDirectly(db, async <R>(query: CompiledQuery<R>) => {
    const result = await pool.query(queryConfig(nameOf, query.sql, [...query.parameters]));
    return result.rows as R[];
  });
  return {
    db,
    pool,
    migrate: () => migratePostgres(pool, migrationsOf("postgres")),
    // Kysely ends the pool only if it ever ran a query on it; the migrations run on the pool itself.
    async close() {
      await db.destroy();
      if (!pool.ended) await pool.end();
    },
  };
}
