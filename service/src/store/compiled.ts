import { type Compilable, type CompiledQuery, type Kysely, type RawBuilder, sql } from "kysely";
import type { DB } from "./schema.js";

/** Stands for one named value while a query is compiled; replaced by the real value at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query of the hottest requests, built and compiled by Kysely once per database and then run with
 * new values: building and compiling costs more than SQLite takes to answer these queries.
 *
 * `build` receives stand-ins for its values and must only hand them to Kysely as values (in `where`,
 * `limit`, `offset`, `sql` and the like), never compute with them: it runs once, not per request.
 */
export function compiledOnce<P extends object, R>(
  build: (db: Kysely<DB>, values: P) => Compilable<R>,
): (db: Kysely<DB>, values: P) => CompiledQuery<R> {
  const compiled = new WeakMap<Kysely<DB>, CompiledQuery<R>>();
  return (db, values) => {
    let query = compiled.get(db);
    if (query === undefined) {
      const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as P;
      query = build(db, slots).compile();
      compiled.set(db, query);
    }
    const given = values as Record<string, unknown>;
    const parameters = query.parameters.map((p) => (p instanceof Slot ? given[p.name] : p));
    if (parameters.some((p) => p === undefined)) throw new Error(`a value of "${query.sql}" is missing`);
    return { ...query, parameters };
  };
}

/** Runs a compiled query straight on the database's driver, its rows as Kysely would answer them. */
export type DirectRun = <R>(query: CompiledQuery<R>) => Promise<R[]>;

const direct = new WeakMap<Kysely<DB>, DirectRun>();

/**
 * Lets `rowsOf` run the compiled queries of `db` with `run` rather than through Kysely's executor,
 * whose own work (a connection acquired and released, the result copied) costs as much again as
 * the hottest queries take. Only for the handle itself: a transaction on it is another handle and
 * goes through Kysely, on its connection.
 */
export function runDirectly(db: Kysely<DB>, run: DirectRun): void {
  direct.set(db, run);
}

/** Runs a query made by `compiledOnce`: its rows. */
export async function rowsOf<R>(db: Kysely<DB>, query: CompiledQuery<R>): Promise<R[]> {
  const run = direct.get(db);
  return run === undefined ? (await db.executeQuery(query)).rows : run(query);
}

/**
 * A LIMIT that is the same at every run, written into the SQL: SQLite plans with the value of a
 * bound LIMIT, so it prepares such a statement again each time that the value is bound.
 */
export function fixedLimit(rows: number): RawBuilder<number> {
  if (!Number.isSafeInteger(rows) || rows < 0) throw new Error(`${rows} is no limit`);
  return sql.lit(rows);
}
