import { afterAll, describe, expect, it } from "vitest";
import { pngSize } from "../testing/png.js";
import { rasterPool } from "./raster.js";

const pool = rasterPool(2);
afterAll(() => pool.close());

const box = (w: number, h: number, fill: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`;

describe("rasterPool", () => {
  it("gives each of many simultaneous jobs its own picture, at its own zoom", async () => {
    const jobs = Array.from({ length: 12 }, (_, i) => ({ w: 10 + i, h: 30 - i, zoom: 1 + (i % 3) }));
    const pngs = await Promise.all(jobs.map((j) => pool.png(box(j.w, j.h, "#3a7"), j.zoom)));
    expect(pngs.map(pngSize)).toEqual(jobs.map((j) => ({ width: j.w * j.zoom, height: j.h * j.zoom })));
  });

  it("refuses what is not a drawing, and goes on working", async () => {
    await expect(pool.png("<svg", 1)).rejects.toThrow(/could not be drawn/);
    await expect(pool.png("plain words", 1)).rejects.toThrow(/could not be drawn/);
    expect(pngSize(await pool.png(box(4, 2, "red"), 2))).toEqual({ width: 8, height: 4 });
  });

  it("fails the jobs that wait when it is closed, and takes no more", async () => {
    const own = rasterPool(1);
    const big = box(2000, 2000, "blue");
    const waiting = [own.png(big, 1), own.png(big, 1)];
    await own.close();
    for (const job of waiting) await expect(job).rejects.toThrow(/stopped/);
    await expect(own.png(box(2, 2, "red"), 1)).rejects.toThrow(/closed/);
  });
});
