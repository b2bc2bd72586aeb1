import type { Kysely } from "kysely";
import { type QueueTable, sweepQueue } from "./store/mail_queue.js";
import type { DB } from "./store/schema.js";

/** Sent and given-up rows are kept this long, then removed. */
const KEEP_MS = 7 * 24 * 3_600_000;
const SWEEP_EVERY_MS = 10 * 60_000;

/** A loop that works through a durable queue: at once when woken, and every `pollMs` for what others queued. */
export interface QueueWorker {
  /** Looks for due work soon (after a request queued some). */
  wake(): void;
  /** Resolves once no due work is left that this instance could do. */
  drain(): Promise<void>;
  /** Ends the polling and waits for the work in hand. */
  stop(): Promise<void>;
}

export interface QueueWorkerOptions {
  db: Kysely<DB>;
  /** The queue's table: its rows sent or given up a week ago are removed every ten minutes. */
  table: QueueTable;
  /** False: this instance leaves the queue to others. */
  enabled: boolean;
  pollMs: number;
  /** Takes and does one batch; answers how many items it took (0: nothing is due). */
  round(): Promise<number>;
  /** Told when a round or a sweep fails as a whole (the database is away). */
  onError(err: unknown): void;
  now(): number;
  /** Other removal of what has expired, done with each sweep of the queue and before it. */
  onSweep?(now: number): void;
}

export function startQueueWorker(options: QueueWorkerOptions): QueueWorker {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let lastSweep = 0;

  function run(): void {
    running = (async () => {
      do {
        again = false;
        while (!stopped && (await options.round()) > 0) {}
      } while (again && !stopped);
    })()
      .catch(options.onError)
      .finally(() => {
        running = null;
      });
  }

  function wake(): void {
    if (!options.enabled || stopped) return;
    if (running !== null) again = true;
    else run();
  }

  function sweep(): void {
    const at = options.now();
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    options.onSweep?.(at);
    sweepQueue(options.db, options.table, at - KEEP_MS).catch(options.onError);
  }

  const timer = setInterval(() => {
    wake();
    sweep();
  }, options.pollMs);
  timer.unref();

  return {
    wake,
    async drain() {
      wake();
      while (running !== null) await running;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      while (running !== null) await running;
    },
  };
}
