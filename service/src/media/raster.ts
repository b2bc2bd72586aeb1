// SVG to PNG in worker threads. resvg's renderAsync draws on libuv's pool, which the password hashes
// share, and its asPng() then encodes on the calling thread (about 12 ms for an 800 x 600 picture):
// both would hold up other requests. A worker does the whole job with the synchronous API instead.
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

export interface Rasterizer {
  /** The PNG of `svg`, drawn at `zoom` times its own width and height. */
  png(svg: string, zoom: number): Promise<Buffer>;
  /** Ends the workers; jobs still waiting fail. */
  close(): Promise<void>;
}

interface Job {
  id: number;
  svg: string;
  zoom: number;
}

type Answer = { id: number; png: Uint8Array } | { id: number; error: string };

// Plain JavaScript given as text: a worker cannot load the TypeScript sources that the tests run.
// The drawings have no text, so no fonts are loaded (loading them takes time).
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const { Resvg } = require(workerData.resvg);
parentPort.on("message", ({ id, svg, zoom }) => {
  try {
    const options = { fitTo: { mode: "zoom", value: zoom }, font: { loadSystemFonts: false } };
    parentPort.postMessage({ id, png: new Resvg(svg, options).render().asPng() });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

function isAnswer(value: unknown): value is Answer {
  if (typeof value !== "object" || value === null || !("id" in value) || typeof value.id !== "number")
    return false;
  return (
    ("png" in value && value.png instanceof Uint8Array) ||
    ("error" in value && typeof value.error === "string")
  );
}

interface Pending {
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

/** One worker and the jobs it has been given. */
class Lane {
  readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;

  constructor(resvg: string, onGone: (lane: Lane) => void) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { resvg } });
    // An idle worker must not keep the process alive; a busy one must, until its answers are in.
    this.worker.unref();
    this.worker.on("message", (message: unknown) => this.answer(message));
    this.worker.on("error", (error) => this.fail(error));
    this.worker.on("exit", (code) => {
      this.fail(new Error(`the picture worker stopped (${code})`));
      onGone(this);
    });
  }

  run(job: Job): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(job.id, { resolve, reject });
      this.worker.postMessage(job);
    });
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
  }

  private answer(message: unknown): void {
    if (!isAnswer(message)) return;
    const waiting = this.pending.get(message.id);
    if (waiting === undefined) return;
    this.pending.delete(message.id);
    if (this.pending.size === 0) this.worker.unref();
    if ("png" in message)
      waiting.resolve(Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength));
    else waiting.reject(new Error(`the picture could not be drawn: ${message.error}`));
  }

  private fail(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * Renders on up to `size` workers, each started on first need; a job goes to the least busy one.
 * A worker that dies fails only its own jobs, and a new one takes its place on the next job.
 */
export function rasterPool(size = Math.max(1, Math.min(2, availableParallelism() - 1))): Rasterizer {
  const resvg = createRequire(import.meta.url).resolve("@resvg/resvg-js");
  let lanes: Lane[] = [];
  let nextId = 0;
  let closed = false;
  const gone = (lane: Lane): void => {
    lanes = lanes.filter((l) => l !== lane);
  };

  function laneFor(): Lane {
    const idle = lanes.find((l) => l.pending.size === 0);
    if (idle !== undefined) return idle;
    if (lanes.length < size) {
      const lane = new Lane(resvg, gone);
      lanes.push(lane);
      return lane;
    }
    return lanes.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  return {
    png(svg, zoom) {
      if (closed) return Promise.reject(new Error("the picture workers are closed"));
      nextId += 1;
      return laneFor().run({ id: nextId, svg, zoom });
    },
    async close() {
      closed = true;
      const stopping = lanes;
      lanes = [];
      await Promise.all(stopping.map((l) => l.stop()));
    },
  };
}
