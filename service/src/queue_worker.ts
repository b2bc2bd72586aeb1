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
  /** False: this instance leaves the queue to others. */
  enabled: boolean;
  pollMs: number;
  /** Takes and does one batch; answers how many items it took (0: nothing is due). */
  round(): Promise<number>;
  /** Told when a round fails as a whole (the database is away). */
  onError(err: unknown): void;
  /** Work that shares the timer. */
  onTick?(): void;
}

export function startQueueWorker(options: QueueWorkerOptions): QueueWorker {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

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

  const timer = setInterval(() => {
    wake();
    options.onTick?.();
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
