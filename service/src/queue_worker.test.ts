/*
 * Runs a real worker with a 5 ms poll against a shared test database, with its clock in the test's
 * hands. Real timers drive the ticks while `clock.now` alone decides what is old and when a sweep
 * is due, so a week and ten minutes pass without waiting. Rounds, sweeps and faults are collected
 * through the worker's callbacks and checked at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { startQueueWorker } from "./queue_worker.js";
import type { Store } from "./store/db.js";
import { shareStore } from "./testing/suite.js";

let store: Store;
shareStore((opened) => {
  store = opened;
});

const DAY = 86_400_000;

describe("a queue worker's sweep", () => {
  it("removes the rows sent or given up over a week ago, keeps the rest, and sweeps once in ten minutes", async () => {
    // The worker counts from a last sweep at 0, so a clock at 30 days makes its first tick sweep.
    const clock = { now: 30 * DAY };
    const row = (subject: string, done: { sent_at?: number; failed_at?: number }) => ({
      kind: "invite",
      recipient: "sweep@example.org",
      subject,
      body: "",
      created_at: 0,
      next_attempt_at: 0,
      ...done,
    });
    await store.db
      .insertInto("mail_queue")
      .values([
        row("sent long ago", { sent_at: clock.now - 8 * DAY }),
        row("given up long ago", { failed_at: clock.now - 8 * DAY }),
        row("sent lately", { sent_at: clock.now - 6 * DAY }),
        row("still waiting", {}),
      ])
      .execute();
    const sweeps: number[] = [];
    let rounds = 0;
    const faults: unknown[] = [];
    const worker = startQueueWorker({
      db: store.db,
      table: "mail_queue",
      enabled: true,
      pollMs: 5,
      now: () => clock.now,
      round: async () => {
        rounds++;
        return 0;
      },
      onError: (err) => faults.push(err),
      onSweep: (at) => sweeps.push(at),
    });
    const subjects = async () =>
      (await store.db.selectFrom("mail_queue").select("subject").orderBy("id").execute()).map(
        (r) => r.subject,
      );
    try {
      // A sweep is started by the timer and not awaited by it, so the test polls until the rows
      // are gone.
      await vi.waitFor(async () => expect(await subjects()).toEqual(["sent lately", "still waiting"]));
      // Some more ticks of the timer, each with its round, within the same ten minutes.
      const seen = rounds;
      await vi.waitFor(() => expect(rounds).toBeGreaterThan(seen + 3));
      expect(sweeps).toEqual([clock.now]);
      // Exactly ten minutes is enough: the worker skips a sweep only while less than that has
      // passed.
      clock.now += 10 * 60_000;
      await vi.waitFor(() => expect(sweeps).toHaveLength(2));
    } finally {
      await worker.stop();
    }
    expect(faults).toEqual([]);
  });
});
