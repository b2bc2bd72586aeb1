// SVG to PNG in processes of their own. A drawing's pixels are native memory that resvg frees only
// when the JavaScript object holding them is collected, and a drawing thread's small heap is seldom
// collected: 3,500 drawings held gigabytes. A drawing process collects after every drawing, is
// replaced after a number of them and ends when idle, and whatever it held goes back with it.
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";

export interface Rasterizer {
  /** The PNG of `svg`, drawn at `zoom` times its own width and height; `RasterBusy` when the queue is full. */
  png(svg: string, zoom: number): Promise<Buffer>;
  /** How many drawing processes have been started so far, and how many run now. */
  started(): number;
  live(): number;
  /** Ends the processes; jobs still waiting fail. */
  close(): Promise<void>;
}

export interface RasterOptions {
  /** Drawing processes at most. */
  processes: number;
  /** Drawings that may wait for a process; one more is refused. */
  queue: number;
  /** A process is replaced after this many drawings. */
  drawingsPerProcess: number;
  /** A process with nothing to draw for this long ends. */
  idleMs?: number;
}

/** The drawing queue is full: the caller answers 503 with `retryAfter`. */
export class RasterBusy extends Error {
  constructor(readonly retryAfter: number) {
    super("the pictures are busy");
  }
}

// Plain JavaScript given as text: a process cannot load the TypeScript sources that the tests run.
// The drawings have no text, so no fonts are loaded (loading them takes time).
const DRAWER = `
const { Resvg } = require(process.env.KELVARA_RESVG);
process.on("message", ({ id, svg, zoom }) => {
  let answer;
  try {
    const options = { fitTo: { mode: "zoom", value: zoom }, font: { loadSystemFonts: false } };
    answer = { id, png: new Resvg(svg, options).render().asPng() };
  } catch (error) {
    answer = { id, error: String(error) };
  }
  // The service may have gone meanwhile: then there is nobody to tell, and this process ends.
  if (process.connected) process.send(answer, (error) => error && process.exit(0));
  global.gc();
});
process.on("disconnect", () => process.exit(0));
`;

interface Job {
  id: number;
  svg: string;
  zoom: number;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

function pngOf(message: unknown, id: number): Buffer | string | undefined {
  if (typeof message !== "object" || message === null || !("id" in message) || message.id !== id)
    return undefined;
  if ("png" in message && message.png instanceof Uint8Array)
    return Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength);
  return "error" in message && typeof message.error === "string" ? message.error : "no picture";
}

/** One drawing process and its one job at a time. */
class Drawer {
  job: Job | undefined;
  drawings = 0;
  /** Told to end: it takes no more jobs, though its process may not have ended yet. */
  ending = false;
  /** Resolves once the process has ended. */
  readonly exited: Promise<void>;
  private readonly child: ChildProcess;
  private idle: NodeJS.Timeout | undefined;
  private startedAt = 0;

  constructor(
    resvg: string,
    private readonly idleMs: number,
    private readonly onFree: (drawer: Drawer, ms: number) => void,
    private readonly onGone: (drawer: Drawer) => void,
  ) {
    this.child = spawn(process.execPath, ["--expose-gc", "-e", DRAWER], {
      stdio: ["ignore", "ignore", "inherit", "ipc"],
      serialization: "advanced",
      env: { KELVARA_RESVG: resvg },
    });
    this.child.on("message", (message: unknown) => this.answer(message));
    this.exited = new Promise((resolve) => {
      this.child.on("exit", (code) => {
        clearTimeout(this.idle);
        this.fail(new Error(`the picture process stopped (${code})`));
        this.onGone(this);
        resolve();
      });
    });
    this.child.on("error", (error) => this.fail(error));
    this.rest();
  }

  run(job: Job): void {
    clearTimeout(this.idle);
    this.child.ref();
    this.child.channel?.ref();
    this.startedAt = performance.now();
    this.job = job;
    this.drawings += 1;
    this.child.send({ id: job.id, svg: job.svg, zoom: job.zoom });
  }

  stop(): void {
    clearTimeout(this.idle);
    this.ending = true;
    if (this.child.connected) this.child.disconnect();
    else this.child.kill();
  }

  private answer(message: unknown): void {
    const job = this.job;
    if (job === undefined) return;
    const png = pngOf(message, job.id);
    if (png === undefined) return;
    this.job = undefined;
    if (typeof png === "string") job.reject(new Error(`the picture could not be drawn: ${png}`));
    else job.resolve(png);
    this.rest();
    this.onFree(this, performance.now() - this.startedAt);
  }

  // An idle process must not keep the service alive, and ends after a while.
  private rest(): void {
    this.child.unref();
    this.child.channel?.unref();
    this.idle = setTimeout(() => this.stop(), this.idleMs);
    this.idle.unref();
  }

  fail(error: Error): void {
    const job = this.job;
    this.job = undefined;
    job?.reject(error);
  }
}

/**
 * Renders on up to `processes` processes, each started on need; waiting jobs are taken first come,
 * first served. A process that dies fails only its own job, and a new one takes its place.
 */
export function rasterPool(options: RasterOptions): Rasterizer {
  const resvg = createRequire(import.meta.url).resolve("@resvg/resvg-js");
  const idleMs = options.idleMs ?? 5000;
  let drawers: Drawer[] = [];
  const waiting: Job[] = [];
  let nextId = 0;
  let started = 0;
  let closed = false;
  // The last drawing's time, for the Retry-After of a refusal.
  let lastMs = 20;

  const gone = (drawer: Drawer): void => {
    drawers = drawers.filter((d) => d !== drawer);
    dispatch();
  };
  const free = (drawer: Drawer, ms: number): void => {
    lastMs = ms;
    if (drawer.drawings >= options.drawingsPerProcess) {
      drawers = drawers.filter((d) => d !== drawer);
      drawer.stop();
    }
    dispatch();
  };

  function freeDrawer(): Drawer | undefined {
    const working = drawers.filter((d) => !d.ending);
    const idle = working.find((d) => d.job === undefined);
    if (idle !== undefined || working.length >= options.processes) return idle;
    const drawer = new Drawer(resvg, idleMs, free, gone);
    started += 1;
    drawers.push(drawer);
    return drawer;
  }

  function dispatch(): void {
    while (!closed && waiting.length > 0) {
      const drawer = freeDrawer();
      if (drawer === undefined) return;
      const job = waiting.shift();
      if (job !== undefined) drawer.run(job);
    }
  }

  return {
    png(svg, zoom) {
      if (closed) return Promise.reject(new Error("the picture processes are closed"));
      nextId += 1;
      const id = nextId;
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ id, svg, zoom, resolve, reject });
        dispatch();
        // Taken at once by a free process, or waiting within the queue; else refused.
        if (waiting.length > options.queue) {
          waiting.pop();
          const ahead = (waiting.length + drawers.length) / Math.max(1, options.processes);
          reject(new RasterBusy(Math.max(1, Math.ceil((ahead * lastMs) / 1000))));
        }
      });
    },
    started: () => started,
    live: () => drawers.length,
    async close() {
      closed = true;
      const ended = new Error("the picture processes are closed");
      for (const job of waiting.splice(0)) job.reject(ended);
      const stopping = drawers;
      drawers = [];
      for (const d of stopping) {
        d.fail(ended);
        d.stop();
      }
      await Promise.all(stopping.map((d) => d.exited));
    },
  };
}
