/*
 * Tests the drawing pool with real child processes, by the sizes of the PNGs that come back and by
 * its counts of processes. The first two tests share one pool, closed after the last test; the
 * others build and close their own, with limits that suit the case.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { failureOf } from "../testing/failure.js";
import { pngSize } from "../testing/png.js";
import { RasterBusy, rasterPool } from "./raster.js";

const pool = rasterPool({ processes: 2, queue: 32, drawingsPerProcess: 100 });
afterAll(() => pool.close());

const box = (w: number, h: number, fill: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`;

describe("rasterPool", () => {
  it("gives each of many simultaneous jobs its own picture, at its own zoom", async () => {
    // Two jobs are drawn at once and ten wait, within the queue of 32. No two results have the
    // same size, so a swapped answer would show: job 4 is 14 x 26 at zoom 2 and must come back as
    // 28 x 52.
    const jobs = Array.from({ length: 12 }, (_, i) => ({ w: 10 + i, h: 30 - i, zoom: 1 + (i % 3) }));
    const pngs = await Promise.all(jobs.map((j) => pool.png(box(j.w, j.h, "#3a7"), j.zoom)));
    expect(pngs.map(pngSize)).toEqual(jobs.map((j) => ({ width: j.w * j.zoom, height: j.h * j.zoom })));
  });

  it("refuses what is not a drawing, and goes on working", async () => {
    await expect(pool.png("<svg", 1)).rejects.toThrow(/could not be drawn/);
    await expect(pool.png("plain words", 1)).rejects.toThrow(/could not be drawn/);
    expect(pngSize(await pool.png(box(4, 2, "red"), 2))).toEqual({ width: 8, height: 4 });
  });

  it("refuses a drawing beyond its queue with a time to come back", async () => {
    const small = rasterPool({ processes: 1, queue: 2, drawingsPerProcess: 100 });
    try {
      const big = box(2000, 2000, "blue");
      // The four calls are made before any answer can arrive: the first starts the process, two
      // fill the queue, the fourth is refused. Three drawings ahead at the assumed 20 ms each
      // round up to a retryAfter of 1 second.
      const jobs = [small.png(big, 1), small.png(big, 1), small.png(big, 1)];
      const refused = small.png(big, 1);
      await expect(refused).rejects.toBeInstanceOf(RasterBusy);
      await expect(refused).rejects.toMatchObject({ retryAfter: expect.any(Number) });
      await Promise.all(jobs);
    } finally {
      await small.close();
    }
  });

  it("replaces a process after its number of drawings, and ends an idle one", async () => {
    const own = rasterPool({ processes: 1, queue: 8, drawingsPerProcess: 2, idleMs: 200 });
    try {
      // Drawings 1 and 2, 3 and 4, then 5 take three processes; the third ends by its idle time.
      for (let i = 0; i < 5; i++) await own.png(box(5, 5, "green"), 1);
      expect(own.started()).toBe(3);
      await vi.waitFor(() => expect(own.live()).toBe(0));
      expect(pngSize(await own.png(box(3, 3, "red"), 1))).toEqual({ width: 3, height: 3 });
      expect(own.started()).toBe(4);
    } finally {
      await own.close();
    }
  });

  it("gives no job to a process that is ending for want of work", async () => {
    const own = rasterPool({ processes: 1, queue: 8, drawingsPerProcess: 100, idleMs: 1 });
    try {
      for (let i = 0; i < 12; i++) {
        expect(pngSize(await own.png(box(2, 2, "red"), 1))).toEqual({ width: 2, height: 2 });
        // Pauses of 0 to 3 ms around the idle time of 1 ms let jobs arrive before, while and after
        // the process ends; one sent to a disconnected process would fail.
        await new Promise((resolve) => setTimeout(resolve, i % 4));
      }
    } finally {
      await own.close();
    }
  });

  it("fails the jobs that wait when it is closed, and takes no more", async () => {
    const own = rasterPool({ processes: 1, queue: 8, drawingsPerProcess: 100 });
    const big = box(2000, 2000, "blue");
    const waiting = [own.png(big, 1), own.png(big, 1)];
    // Taken before close() rejects both the job being drawn and the one in the queue, so that
    // neither rejection goes unhandled.
    const outcomes = waiting.map(failureOf);
    await own.close();
    for (const outcome of await Promise.all(outcomes)) expect(String(outcome)).toMatch(/closed/);
    await expect(own.png(box(2, 2, "red"), 1)).rejects.toThrow(/closed/);
  });
});
