import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestStore } from "../testing/databases.js";
import type { Store } from "./db.js";
import { sweepLimits, WindowLimiter } from "./limits.js";

let store: Store;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ store, close } = await openTestStore());
});
afterAll(() => close());

describe("WindowLimiter", () => {
  it("counts per key within a window and tells how long to wait", async () => {
    let now = 0;
    const limiter = new WindowLimiter(store.db, "t1", { max: 2, windowMs: 10_000 }, () => now);
    expect(await limiter.take("a")).toBe(0);
    expect(await limiter.retryAfter("a")).toBe(0);
    expect(await limiter.take("a")).toBe(0);
    expect(await limiter.retryAfter("a")).toBe(10);
    expect(await limiter.take("a")).toBe(10);
    expect(await limiter.retryAfter("b")).toBe(0);
    await limiter.give("a");
    expect(await limiter.retryAfter("a")).toBe(0);
    expect(await limiter.take("a")).toBe(0);
    now = 9_500;
    expect(await limiter.take("a")).toBe(1);
    now = 10_000;
    expect(await limiter.retryAfter("a")).toBe(0);
    expect(await limiter.take("a")).toBe(0);
    expect(await limiter.take("a")).toBe(0);
    await limiter.clear("a");
    expect(await limiter.retryAfter("a")).toBe(0);
  });

  it("keeps limiters of different names apart, and two of one name alike (as on two instances)", async () => {
    const now = () => 0;
    const one = new WindowLimiter(store.db, "t2", { max: 1, windowMs: 1000 }, now);
    const same = new WindowLimiter(store.db, "t2", { max: 1, windowMs: 1000 }, now);
    const other = new WindowLimiter(store.db, "t3", { max: 1, windowMs: 1000 }, now);
    expect(await one.take("k")).toBe(0);
    expect(await same.take("k")).toBe(1);
    expect(await other.take("k")).toBe(0);
  });

  it("lets exactly `max` of many events at once through", async () => {
    const limiter = new WindowLimiter(store.db, "t4", { max: 7, windowMs: 60_000 }, () => 5);
    const waits = await Promise.all(Array.from({ length: 40 }, () => limiter.take("burst")));
    expect(waits.filter((w) => w === 0)).toHaveLength(7);
    expect(waits.filter((w) => w === 60)).toHaveLength(33);
  });

  it("sweeps the counters of ended windows only", async () => {
    const limiter = new WindowLimiter(store.db, "t5", { max: 1, windowMs: 100 }, () => 0);
    const later = new WindowLimiter(store.db, "t5", { max: 1, windowMs: 10_000 }, () => 0);
    await limiter.take("gone");
    await later.take("kept");
    await sweepLimits(store.db, 100);
    const keys = await store.db
      .selectFrom("rate_limits")
      .select("key")
      .where("key", "like", "t5:%")
      .execute();
    expect(keys.map((k) => k.key)).toEqual(["t5:kept"]);
  });
});
