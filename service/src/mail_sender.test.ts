/*
 * Runs the mail sender against a real queue table, with a clock that the tests move by hand and
 * mailers that fail on request. Typically a mail is queued, drain works through what is due, and
 * the outcome is read from the row, the mailer's list or the reported failures. The tests share
 * one store, so the queue is emptied before each of them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Mail, Mailer } from "./mail.js";
import { retryDelay, startMailSender } from "./mail_sender.js";
import type { Store } from "./store/db.js";
import { queueMail, takeMails } from "./store/mail_queue.js";
import { shareStore } from "./testing/suite.js";

/**
 * Filled in by the shareStore callback, so it is read inside tests and helpers, not while the
 * module loads.
 */
let store: Store;
shareStore((opened) => {
  store = opened;
});
beforeEach(async () => {
  await store.db.deleteFrom("mail_queue").execute();
});

/**
 * Four attempts leave three waits, of 1000, 2000 and 4000 ms; after the fourth failure the mail is
 * given up.
 */
const RETRY = { firstMs: 1000, maxMs: 8000, attempts: 4 };

/** A mailer that fails its first `failures` sends with the given code, and records what it sent. */
function flakyMailer(failures: number, code = "ECONNREFUSED"): Mailer & { sent: Mail[] } {
  let left = failures;
  const sent: Mail[] = [];
  return {
    sent,
    async send(mail) {
      // The address in the message is there on purpose: what the sender stores and reports must
      // come from the code property alone.
      if (left-- > 0) throw Object.assign(new Error(`connect ${code} to someone@example.com`), { code });
      sent.push(mail);
    },
  };
}

/**
 * Senders made here work on the same table, so several of them compete for the same rows. Failed
 * attempts and queue faults land in one list, so an unexpected fault breaks an exact comparison of
 * it.
 */
function sender(mailer: Mailer, clock: { now: number }, failures: unknown[] = []) {
  return startMailSender({
    db: store.db,
    mailer,
    settings: { mailSender: true, mailPollMs: 60_000, mailRetry: RETRY, now: () => clock.now },
    prepare: async (m) => ({ to: m.recipient, subject: m.subject, text: m.body }),
    onFailure: (f) => failures.push(f),
    onError: (err) => failures.push(err),
  });
}

const queue = (to: string, now: number) =>
  queueMail(store.db, { kind: "invite", to, subject: "Hello", text: "Come and build." }, now);

describe("the mail queue", () => {
  it("tries a failed send again after a delay that doubles, and sends it once", async () => {
    const clock = { now: 1_000_000 };
    const mailer = flakyMailer(2);
    const failures: unknown[] = [];
    const s = sender(mailer, clock, failures);
    await queue("mira@example.org", clock.now);
    await s.drain();
    expect(mailer.sent).toHaveLength(0);
    const row = () => store.db.selectFrom("mail_queue").selectAll().executeTakeFirstOrThrow();
    expect(await row()).toMatchObject({
      attempts: 1,
      next_attempt_at: clock.now + 1000,
      last_error: "ECONNREFUSED",
    });
    // One millisecond short of the due time, so the mail is not taken and its count stays at 1.
    // The next millisecond makes it due exactly.
    clock.now += 999;
    await s.drain();
    expect((await row()).attempts).toBe(1);
    clock.now += 1;
    await s.drain();
    expect(await row()).toMatchObject({ attempts: 2, next_attempt_at: clock.now + 2000 });
    clock.now += 2000;
    await s.drain();
    // Far beyond any retry delay: a mail still open would be sent a second time here. The send
    // happened before this jump, hence the 60,000 subtracted from the clock below.
    clock.now += 60_000;
    await s.drain();
    expect(mailer.sent.map((m) => m.to)).toEqual(["mira@example.org"]);
    expect(await row()).toMatchObject({ attempts: 3, sent_at: clock.now - 60_000, failed_at: null });
    // The failures are told by kind and code: the error's text names the recipient.
    expect(failures).toEqual([
      { kind: "invite", code: "ECONNREFUSED", attempt: 1, givenUp: false },
      { kind: "invite", code: "ECONNREFUSED", attempt: 2, givenUp: false },
    ]);
    await s.stop();
  });

  it("gives a mail up after its last attempt", async () => {
    const clock = { now: 5_000_000 };
    const mailer = flakyMailer(100, "EAUTH");
    const s = sender(mailer, clock);
    await queue("nobody@example.org", clock.now);
    // Six rounds for four permitted attempts, so the last two must find nothing to take. Each step
    // is the longest possible delay, which makes an open mail due every time.
    for (let i = 0; i < 6; i++) {
      await s.drain();
      clock.now += RETRY.maxMs;
    }
    const row = await store.db.selectFrom("mail_queue").selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ attempts: 4, sent_at: null, last_error: "EAUTH" });
    expect(row.failed_at).not.toBeNull();
    expect(mailer.sent).toHaveLength(0);
    await s.stop();
  });

  // The delay is 1000 * 2 ** (attempt - 1), capped at 8000: attempt 4 just reaches the cap, and
  // attempt 9 would give 256,000 without it.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [9, 8000],
  ])("waits after attempt %i for %i ms", (attempt, ms) => {
    expect(retryDelay(RETRY, attempt)).toBe(ms);
  });

  it("sends each mail once when several senders take from it at once", async () => {
    const clock = { now: 9_000_000 };
    for (let i = 0; i < 40; i++) await queue(`guest${i}@example.org`, clock.now);
    const mailers = Array.from({ length: 4 }, () => flakyMailer(0));
    const senders = mailers.map((m) => sender(m, clock));
    await Promise.all(senders.map((s) => s.drain()));
    const sent = mailers.flatMap((m) => m.sent.map((mail) => mail.to)).sort();
    // A mail sent twice or lost would change the combined list. Both sides are sorted, since which
    // sender gets which mail is left open.
    expect(sent).toEqual(Array.from({ length: 40 }, (_, i) => `guest${i}@example.org`).sort());
    for (const s of senders) await s.stop();
  });

  it("takes again a mail whose sender stopped before sending it, once its lease is over", async () => {
    const clock = { now: 20_000_000 };
    await queue("late@example.org", clock.now);
    // An instance takes it and dies.
    expect(await takeMails(store.db, clock.now, 60_000, 10)).toHaveLength(1);
    const mailer = flakyMailer(0);
    const s = sender(mailer, clock);
    // The lease runs from 20,000,000 to 20,060,000, so this drain finds the mail still held; the
    // next one comes exactly as the lease ends.
    await s.drain();
    expect(mailer.sent).toHaveLength(0);
    clock.now += 60_000;
    await s.drain();
    expect(mailer.sent.map((m) => m.to)).toEqual(["late@example.org"]);
    await s.stop();
  });

  it("tells a failed sweep of the expired limits apart from a fault of the queue", async () => {
    const queueFaults: unknown[] = [];
    const sweepFaults: unknown[] = [];
    const s = startMailSender({
      db: store.db,
      mailer: flakyMailer(0),
      settings: { mailSender: true, mailPollMs: 5, mailRetry: RETRY, now: () => 30_000_000 },
      prepare: async () => null,
      onFailure: () => undefined,
      onError: (err) => queueFaults.push(err),
      sweep: {
        run: () => Promise.reject(new Error("the counters are away")),
        onError: (err) => sweepFaults.push(err),
      },
    });
    // Nothing calls drain here: the worker runs the sweep by itself, so the test waits for the
    // fault to arrive.
    await vi.waitFor(() => expect(sweepFaults).toHaveLength(1));
    await s.stop();
    expect(String(sweepFaults[0])).toContain("the counters are away");
    // The sweep's rejection is caught by its own onError and so never reaches the queue's.
    expect(queueFaults).toEqual([]);
  });
});
