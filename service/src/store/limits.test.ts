/*
 * Checks the event counters with the time passed in as plain numbers, so no test has to wait for a
 * window to end. The tests share one `store`, set by the `shareStore` callback, and use different
 * keys so that their counts stay apart.
 */
import { describe, expect, it } from "vitest";
import { shareStore } from "../testing/suite.js";
import type { Store } from "./db.js";
import { clearEvents, countEvent, sweepCounters, uncountEvent } from "./limits.js";

let store: Store;
shareStore((opened) => {
  store = opened;
});

/**
 * `countEvent` reads only `windowMs` and leaves `max` to its caller, which is why the burst below
 * counts up to 40 with a max of 7.
 */
const limit = { max: 2, windowMs: 10_000 };

describe("the limit counters", () => {
  it("count per key within a window, start afresh when it has ended, take back and forget", async () => {
    const count = (key: string, now: number) => countEvent(store.db, key, limit, now);
    expect(await count("a", 0)).toEqual({ hits: 1, windowEnd: 10_000 });
    expect(await count("a", 5_000)).toEqual({ hits: 2, windowEnd: 10_000 });
    expect(await count("b", 5_000)).toEqual({ hits: 1, windowEnd: 15_000 });
    await uncountEvent(store.db, "a", 6_000);
    expect(await count("a", 6_000)).toEqual({ hits: 2, windowEnd: 10_000 });
    // A window's end belongs to the next one.
    expect(await count("a", 10_000)).toEqual({ hits: 1, windowEnd: 20_000 });
    // Nothing is taken back below nothing.
    await uncountEvent(store.db, "a", 11_000);
    // The call before took hits from 1 to 0; this one matches no row, since hits must be above 0.
    // The emptied counter keeps its window end.
    await uncountEvent(store.db, "a", 11_000);
    expect(await count("a", 11_000)).toEqual({ hits: 1, windowEnd: 20_000 });
    await clearEvents(store.db, "a");
    expect(await count("a", 12_000)).toEqual({ hits: 1, windowEnd: 22_000 });
  });

  it("never give two events at once the same count, nor lose one", async () => {
    const counts = await Promise.all(
      Array.from({ length: 40 }, () => countEvent(store.db, "burst", { max: 7, windowMs: 60_000 }, 5)),
    );
    expect(counts.map((c) => c.hits).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect(new Set(counts.map((c) => c.windowEnd))).toEqual(new Set([60_005]));
  });

  it("are swept once their window has ended, and only then", async () => {
    await countEvent(store.db, "sweep:gone", { max: 1, windowMs: 100 }, 0);
    await countEvent(store.db, "sweep:kept", { max: 1, windowMs: 10_000 }, 0);
    // At 100 the first window (0 + 100) has just ended and its counter goes; the second runs to
    // 10000.
    await sweepCounters(store.db, 100);
    const keys = await store.db
      .selectFrom("limit_counters")
      .select("key")
      .where("key", "like", "sweep:%")
      .execute();
    expect(keys.map((k) => k.key)).toEqual(["sweep:kept"]);
  });
});
