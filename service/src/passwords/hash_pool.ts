// Password hashes in worker threads of their own. scrypt's asynchronous API runs on libuv's pool, whose
// four threads also read the files that the service sends; a few hashes at once held up every file.
import { Worker } from "node:worker_threads";
import type { ScryptCost } from "../settings.js";

/** The pool has as many hashes waiting as it takes: the caller answers 503 with `retryAfter`. */
export class HashPoolBusy extends Error {
  constructor(readonly retryAfter: number) {
    super("the password hashing is busy");
  }
}

export interface HashPool {
  /** scrypt of `password` with `salt`, for `owner` (a client address): at most so many run for one owner. */
  scrypt(password: string, salt: Buffer, cost: ScryptCost, keyLength: number, owner: string): Promise<Buffer>;
  close(): Promise<void>;
}

export interface HashPoolOptions {
  workers: number;
  /** Jobs that may wait for a thread; one more is refused. */
  queue: number;
  /** Jobs of one owner running at once, so that one address cannot take every thread. */
  perOwner: number;
}

interface Job {
  owner: string;
  message: {
    password: string;
    salt: Uint8Array;
    N: number;
    r: number;
    p: number;
    maxmem: number;
    keyLength: number;
  };
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

// Plain JavaScript given as text: a worker cannot load the TypeScript sources that the tests run.
const WORKER = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, N, r, p, maxmem, keyLength }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem });
    parentPort.postMessage({ key }, [key.buffer]);
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

class Thread {
  readonly worker = new Worker(WORKER, { eval: true });
  job: Job | undefined;
  constructor(done: (thread: Thread, answer: unknown) => void, gone: (thread: Thread, error: Error) => void) {
    this.worker.unref();
    this.worker.on("message", (answer: unknown) => done(this, answer));
    this.worker.on("error", (error) => gone(this, error));
    this.worker.on("exit", (code) => gone(this, new Error(`the hashing thread stopped (${code})`)));
  }
}

function keyOf(answer: unknown): Buffer | string {
  if (typeof answer === "object" && answer !== null) {
    if ("key" in answer && answer.key instanceof Uint8Array)
      return Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength);
    if ("error" in answer && typeof answer.error === "string") return answer.error;
  }
  return "no key";
}

/** Runs the hashes on up to `workers` threads, each started on first need, waiting jobs first come first served. */
export function hashPool(options: HashPoolOptions): HashPool {
  const threads: Thread[] = [];
  const waiting: Job[] = [];
  const running = new Map<string, number>();
  // The last hash's time, for the Retry-After of a refusal.
  let lastMs = 250;
  let closed = false;

  const finish = (thread: Thread): Job | undefined => {
    const job = thread.job;
    thread.job = undefined;
    thread.worker.unref();
    if (job !== undefined) {
      const n = (running.get(job.owner) ?? 1) - 1;
      if (n <= 0) running.delete(job.owner);
      else running.set(job.owner, n);
    }
    return job;
  };

  const done = (thread: Thread, answer: unknown): void => {
    const job = finish(thread);
    const key = keyOf(answer);
    if (job !== undefined) {
      if (typeof key === "string") job.reject(new Error(`the password could not be hashed: ${key}`));
      else job.resolve(key);
    }
    dispatch();
  };

  const gone = (thread: Thread, error: Error): void => {
    const at = threads.indexOf(thread);
    if (at < 0) return;
    threads.splice(at, 1);
    finish(thread)?.reject(error);
    dispatch();
  };

  function idleThread(): Thread | undefined {
    const idle = threads.find((t) => t.job === undefined);
    if (idle !== undefined || threads.length >= options.workers) return idle;
    const thread = new Thread(done, gone);
    threads.push(thread);
    return thread;
  }

  function dispatch(): void {
    while (!closed) {
      const next = waiting.findIndex((j) => (running.get(j.owner) ?? 0) < options.perOwner);
      if (next < 0) return;
      const thread = idleThread();
      if (thread === undefined) return;
      const [job] = waiting.splice(next, 1);
      if (job === undefined) return;
      running.set(job.owner, (running.get(job.owner) ?? 0) + 1);
      thread.job = job;
      thread.worker.ref();
      const started = performance.now();
      const resolve = job.resolve;
      job.resolve = (key) => {
        lastMs = performance.now() - started;
        resolve(key);
      };
      thread.worker.postMessage(job.message);
    }
  }

  return {
    scrypt(password, salt, cost, keyLength, owner) {
      if (closed) return Promise.reject(new Error("the password hashing is closed"));
      const N = 2 ** cost.logN;
      // scrypt needs 128 * N * r bytes; leave head room above Node's 32 MiB default.
      const maxmem = 256 * N * cost.r + 1024 * 1024;
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({
          owner,
          message: { password: password.normalize("NFC"), salt, N, r: cost.r, p: cost.p, maxmem, keyLength },
          resolve,
          reject,
        });
        dispatch();
        // Taken at once by a free thread, or waiting within the queue; else refused.
        if (waiting.length > options.queue) {
          waiting.pop();
          const ahead = (waiting.length + threads.length) / Math.max(1, options.workers);
          reject(new HashPoolBusy(Math.max(1, Math.ceil((ahead * lastMs) / 1000))));
        }
      });
    },
    async close() {
      closed = true;
      const ended = new Error("the password hashing is closed");
      for (const job of waiting.splice(0)) job.reject(ended);
      for (const thread of threads) finish(thread)?.reject(ended);
      await Promise.all(threads.splice(0).map((t) => t.worker.terminate()));
    },
  };
}
