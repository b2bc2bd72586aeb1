import type { Kysely } from "kysely";
import type { WindowLimit } from "../settings.js";
import type { DB } from "./schema.js";

/**
 * Counts events per key in fixed windows, in the database, so that every instance counts alike.
 * Each change is one statement, so that requests that arrive at once (on one instance or several)
 * can neither pass the limit together nor lose a count.
 */
export class WindowLimiter {
  constructor(
    private readonly db: Kysely<DB>,
    /** Keeps this limiter's keys apart from the other limiters' in the one table. */
    private readonly name: string,
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {}

  private key(key: string): string {
    return `${this.name}:${key}`;
  }

  /**
   * Counts one event for `key` when it is under its limit: 0 then, otherwise the seconds until the
   * key may try again (and nothing is counted).
   */
  async take(key: string): Promise<number> {
    const now = this.now();
    const resetAt = now + this.limit.windowMs;
    const taken = await this.db
      .insertInto("rate_limits")
      .values({ key: this.key(key), count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc
          .column("key")
          .doUpdateSet((eb) => ({
            count: eb
              .case()
              .when("rate_limits.reset_at", "<=", now)
              .then(1)
              .else(eb("rate_limits.count", "+", 1))
              .end(),
            reset_at: eb
              .case()
              .when("rate_limits.reset_at", "<=", now)
              .then(resetAt)
              .else(eb.ref("rate_limits.reset_at"))
              .end(),
          }))
          // A key at its limit within its window is left as it is: no row comes back.
          .where((eb) =>
            eb.or([eb("rate_limits.reset_at", "<=", now), eb("rate_limits.count", "<", this.limit.max)]),
          ),
      )
      .returning("count")
      .executeTakeFirst();
    if (taken !== undefined) return 0;
    return this.retryAfter(key);
  }

  /** Seconds to wait when the key is at its limit, else 0. */
  async retryAfter(key: string): Promise<number> {
    const now = this.now();
    const row = await this.db
      .selectFrom("rate_limits")
      .select(["count", "reset_at"])
      .where("key", "=", this.key(key))
      .where("reset_at", ">", now)
      .executeTakeFirst();
    if (row === undefined || row.count < this.limit.max) return 0;
    return Math.max(1, Math.ceil((row.reset_at - now) / 1000));
  }

  /** Gives back one event counted in the key's current window. */
  async give(key: string): Promise<void> {
    await this.db
      .updateTable("rate_limits")
      .set((eb) => ({ count: eb("count", "-", 1) }))
      .where("key", "=", this.key(key))
      .where("reset_at", ">", this.now())
      .where("count", ">", 0)
      .execute();
  }

  /** Forgets the key's count. */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom("rate_limits").where("key", "=", this.key(key)).execute();
  }
}

/** Removes the counters whose windows have ended. */
export async function sweepLimits(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom("rate_limits").where("reset_at", "<=", now).execute();
}
