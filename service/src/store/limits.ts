import type { Kysely } from "kysely";
import type { WindowLimit } from "../settings.js";
import type { DB } from "./schema.js";

/**
 * Counts one event of `key` and answers its count in the current window and when the window ends.
 * One statement: instances that share the database count together, and two events at the same
 * moment never read the same count.
 */
export async function countEvent(
  db: Kysely<DB>,
  key: string,
  limit: WindowLimit,
  now: number,
): Promise<{ hits: number; windowEnd: number }> {
  const row = await db
    .insertInto("limit_counters")
    .values({ key, hits: 1, window_end: now + limit.windowMs })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet((eb) => {
        const over = eb("limit_counters.window_end", "<=", now);
        return {
          hits: eb
            .case()
            .when(over)
            .then(1)
            .else(eb("limit_counters.hits", "+", 1))
            .end(),
          window_end: eb
            .case()
            .when(over)
            .then(eb.ref("excluded.window_end"))
            .else(eb.ref("limit_counters.window_end"))
            .end(),
        };
      }),
    )
    .returning(["hits", "window_end"])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEnd: Number(row.window_end) };
}

/** Takes back one counted event of `key` (an attempt that turned out not to count). */
export async function uncountEvent(db: Kysely<DB>, key: string, now: number): Promise<void> {
  await db
    .updateTable("limit_counters")
    .set((eb) => ({ hits: eb("hits", "-", 1) }))
    .where("key", "=", key)
    .where("hits", ">", 0)
    .where("window_end", ">", now)
    .execute();
}

/** Forgets the events of `key`. */
export async function clearEvents(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom("limit_counters").where("key", "=", key).execute();
}

/** Drops the counters whose window has ended. */
export async function sweepCounters(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom("limit_counters").where("window_end", "<=", now).execute();
}
