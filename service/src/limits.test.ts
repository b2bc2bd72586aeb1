/*
 * Checks against a database that a player's write and the count for its limit are kept or dropped
 * as one. Both tests act as player 7 on one shared store, with the clock fixed at 1,000 ms, so the
 * second starts from the count of 1 that the first leaves.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { ApiError } from "./errors.js";
import { limitedWrite } from "./limits.js";
import { defaultSettings } from "./settings.js";
import type { Store } from "./store/db.js";
import { shareStore } from "./testing/suite.js";

let store: Store;
shareStore((opened) => {
  store = opened;
});

const settings = defaultSettings({ writes: { comment: { max: 2, windowMs: 60_000 } } });
const ctx = () => ({ db: store.db, settings, now: () => 1_000 });
const count = async () =>
  (
    await store.db.selectFrom("limit_counters").select("hits").where("key", "=", "write:comment:7").execute()
  )[0]?.hits ?? 0;
const reports = async () =>
  (await store.db.selectFrom("reports").select("text").execute()).map((r) => r.text);
const report = (text: string) =>
  sql`INSERT INTO reports (email, text, created_at) VALUES (NULL, ${text}, 0)`.execute(store.db);

describe("a player's write and its count", () => {
  it("stand or fall together", async () => {
    const failing = limitedWrite(ctx(), 7, "comment", async (trx) => {
      await sql`INSERT INTO reports (email, text, created_at) VALUES (NULL, 'lost', 0)`.execute(trx);
      throw new Error("the write failed");
    });
    await expect(failing).rejects.toThrow("the write failed");
    // The throw comes after the count was raised inside the transaction, so a 0 here shows that
    // the rollback took the count back along with the row.
    expect([await count(), await reports()]).toEqual([0, []]);
    await limitedWrite(ctx(), 7, "comment", async (trx) => {
      await sql`INSERT INTO reports (email, text, created_at) VALUES (NULL, 'kept', 0)`.execute(trx);
    });
    expect([await count(), await reports()]).toEqual([1, ["kept"]]);
  });

  it("is refused with 429 past the limit, and the write never runs", async () => {
    // On top of the 1 from the test before, this makes 2, still allowed: only more than `max` is
    // refused.
    await limitedWrite(ctx(), 7, "comment", async () => undefined);
    let ran = false;
    const refused = limitedWrite(ctx(), 7, "comment", async () => {
      ran = true;
      await report("too many");
    });
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    // The window ends at 61,000 and the clock stands at 1,000, which leaves 60 seconds.
    await expect(refused).rejects.toMatchObject({ statusCode: 429, headers: { "retry-after": "60" } });
    expect(ran).toBe(false);
    // The refused attempt counted 3 in its transaction, and the rollback restored 2.
    expect(await count()).toBe(2);
  });
});
