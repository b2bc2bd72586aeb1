/*
 * Tests how the pictures under /media are served as PNG and SVG, and how drawings are kept in a
 * folder for later requests. The table tests share one app with a real rasterizer pool. Tests
 * about how often something is drawn build their own app through counted, which records every svg
 * sent to the rasterizer and can make it fail. Requests are injected, so no port is opened, and
 * the temporary folders are gathered in one list and removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import fastify, { type FastifyInstance, type LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RasterBusy, type Rasterizer, rasterPool } from "../media/raster.js";
import { avatarSvg, badgeSvg, promoSvg, screenshotSvg } from "../seed/media.js";
import { pngSize } from "../testing/png.js";
import { mediaRoutes } from "./media.js";

let app: FastifyInstance;
const folders: string[] = [];
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), "kelvara-pictures-"));
  folders.push(dir);
  return dir;
};

beforeAll(async () => {
  app = fastify();
  await app.register(mediaRoutes, {
    raster: rasterPool({ processes: 2, queue: 64, drawingsPerProcess: 100 }),
    dir: folder(),
    // Every record counts as existing here, so a 404 from this app comes from the address alone.
    named: async () => true,
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** A service whose renderings are counted, and fail (or find the queue full) while `failing` says so. */
async function counted(named: (record: string) => Promise<boolean> = async () => true) {
  const real = rasterPool({ processes: 1, queue: 64, drawingsPerProcess: 100 });
  const renders: string[] = [];
  // An object and not a plain value: through the returned reference a test can switch the outcome
  // between requests.
  const failing: { on: false | "error" | "busy" } = { on: false };
  const raster: Rasterizer = {
    png(svg, zoom) {
      // Noted before the outcome is chosen, so that failed and refused attempts count in renders
      // too.
      renders.push(svg);
      if (failing.on === "busy") return Promise.reject(new RasterBusy(3));
      return failing.on === "error" ? Promise.reject(new Error("the worker fell over")) : real.png(svg, zoom);
    },
    started: () => real.started(),
    live: () => real.live(),
    close: () => real.close(),
  };
  const own = fastify();
  const dir = folder();
  await own.register(mediaRoutes, { raster, dir, named });
  return { app: own, renders, failing, dir };
}

/** A picture's answer: a 200 of `type`, cacheable for long, and inert where a browser opens it alone. */
function expectPicture(answer: LightMyRequestResponse, type: string): void {
  expect(answer.statusCode).toBe(200);
  expect(answer.headers["content-type"]).toBe(type);
  // Seven digits or more: at least 1,000,000 seconds, about eleven and a half days.
  expect(answer.headers["cache-control"]).toMatch(/max-age=\d{7,}/);
  expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  // Opened on its own, an SVG is a document that could run scripts or load other resources. This
  // policy forbids both and lets only inline styles through.
  expect(answer.headers["content-security-policy"]).toBe("default-src 'none'; style-src 'unsafe-inline'");
}

describe("PNG pictures", () => {
  // A trailing b on a shot halves its size, _s on a badge gives the 96-pixel one, and a query such
  // as ?v=2 leaves the drawing as it is. The svg column comes from the seed functions, called with
  // the matching flag.
  it.each([
    ["/media/shots/shot-42.png", screenshotSvg(42, false), 800, 600],
    ["/media/shots/shot-42b.png", screenshotSvg(42, true), 400, 300],
    ["/media/avatars/avatar-7.png", avatarSvg(7), 256, 256],
    ["/media/avatars/avatar-7.png?v=2", avatarSvg(7), 256, 256],
    ["/media/servers/promo-11.png", promoSvg(11), 800, 450],
    ["/media/badges/ten_checkins.png", badgeSvg("ten_checkins", false), 256, 256],
    ["/media/badges/ten_checkins_s.png", badgeSvg("ten_checkins", true), 96, 96],
  ])("serves %s as the cacheable, inert rendering of its drawing", async (url, svg, width, height) => {
    const first = await app.inject({ url });
    expectPicture(first, "image/png");
    expect(pngSize(first.rawPayload)).toEqual({ width, height });
    // The expected bytes are made here by Resvg straight from the drawing, fitted to the width;
    // the served picture must match them byte for byte.
    const expected = new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
    expect(first.rawPayload.equals(expected)).toBe(true);
    expect((await app.inject({ url })).rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it("renders a new picture once for requests that arrive together", async () => {
    const { app: own, renders } = await counted();
    const urls = [
      ...Array.from({ length: 6 }, () => "/media/avatars/avatar-77.png"),
      "/media/avatars/avatar-78.png",
    ];
    const answers = await Promise.all(urls.map((url) => own.inject({ url })));
    expect(answers.map((a) => a.statusCode)).toEqual(urls.map(() => 200));
    // Seven requests, two drawings: the six for avatar 77 share one rendering and avatar 78 has
    // its own.
    expect(renders).toEqual([avatarSvg(77), avatarSvg(78)]);
    // Answers 1 to 5 must equal answer 0, while answer 6 is the other avatar and must differ. The
    // empty buffer only stands in for a missing answer in the types.
    for (const a of answers.slice(1, 6))
      expect(a.rawPayload.equals(answers[0]?.rawPayload ?? Buffer.alloc(0))).toBe(true);
    expect(answers[6]?.rawPayload.equals(answers[0]?.rawPayload ?? Buffer.alloc(0))).toBe(false);
    await own.close();
  });

  it("does not keep a failed rendering: the next request renders again", async () => {
    const { app: own, renders, failing } = await counted();
    failing.on = "error";
    expect((await own.inject({ url: "/media/shots/shot-3.png" })).statusCode).toBe(500);
    failing.on = false;
    const again = await own.inject({ url: "/media/shots/shot-3.png" });
    expect(again.statusCode).toBe(200);
    expect(pngSize(again.rawPayload)).toEqual({ width: 800, height: 600 });
    // One failed attempt and one that succeeded: had the failure been kept, this would be 1.
    expect(renders).toHaveLength(2);
    await own.close();
  });
});

describe("SVG pictures, at the addresses that older data holds", () => {
  it.each([
    ["/media/shots/shot-0.svg", screenshotSvg(0, false)],
    ["/media/shots/shot-42.svg", screenshotSvg(42, false)],
    ["/media/shots/shot-42b.svg", screenshotSvg(42, true)],
    ["/media/avatars/avatar-7.svg", avatarSvg(7)],
    ["/media/servers/promo-11.svg", promoSvg(11)],
    ["/media/badges/ten_checkins.svg", badgeSvg("ten_checkins", false)],
    ["/media/badges/ten_checkins_s.svg", badgeSvg("ten_checkins", true)],
    ["/media/avatars/avatar-7.svg?v=2", avatarSvg(7)],
  ])("serves %s as a cacheable, inert SVG", async (url, expected) => {
    const first = await app.inject({ url });
    expectPicture(first, "image/svg+xml");
    expect(first.body).toBe(expected);
    // The drawing itself must hold no script and no link to another site, whatever the headers
    // forbid.
    expect(first.body).not.toMatch(/<script|href="http/);
    // The second answer comes from the cache and must not differ.
    expect((await app.inject({ url })).body).toBe(first.body);
  });
});

describe("pictures drawn once and kept", () => {
  it("keeps each drawing as a file and answers later requests from it, without drawing again", async () => {
    const { app: own, renders, dir } = await counted();
    const first = await own.inject({ url: "/media/shots/shot-9.png" });
    const svg = await own.inject({ url: "/media/shots/shot-9.svg" });
    expect(readFileSync(join(dir, "shots", "shot-9.png")).equals(first.rawPayload)).toBe(true);
    expect(readFileSync(join(dir, "shots", "shot-9.svg"), "utf8")).toBe(svg.body);
    const again = await own.inject({ url: "/media/shots/shot-9.png" });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // Three requests but one rendering: the SVG goes out without the rasterizer, and the second
    // PNG is not drawn again.
    expect(renders).toHaveLength(1);
    await own.close();
  });

  it("draws nothing for a picture that no record names", async () => {
    const asked: string[] = [];
    const {
      app: own,
      renders,
      dir,
    } = await counted(async (record) => {
      asked.push(record);
      return record === "/media/avatars/avatar-5";
    });
    const answers = await Promise.all(
      ["/media/avatars/avatar-6.png", "/media/shots/shot-7b.png", "/media/avatars/avatar-5.png"].map((url) =>
        own.inject({ url }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 200]);
    // The record is asked for without the extension and, for a shot, without the b: shot-7b.png
    // becomes /media/shots/shot-7, so both sizes depend on one record. The list is sorted because
    // the three requests run together and their order does not matter.
    expect(asked.sort()).toEqual([
      "/media/avatars/avatar-5",
      "/media/avatars/avatar-6",
      "/media/shots/shot-7",
    ]);
    expect(renders).toEqual([avatarSvg(5)]);
    // A refused picture must leave no file behind, or a later request could be answered from it.
    expect(existsSync(join(dir, "avatars", "avatar-6.png"))).toBe(false);
    await own.close();
  });

  it("answers 503 with Retry-After while the drawing queue is full, and draws the picture later", async () => {
    const { app: own, failing } = await counted();
    failing.on = "busy";
    const busy = await own.inject({ url: "/media/avatars/avatar-8.png" });
    expect(busy.statusCode).toBe(503);
    // The 3 given to RasterBusy in counted comes out here as the number of seconds to wait.
    expect(busy.headers["retry-after"]).toBe("3");
    expect(busy.json()).toEqual({ userMessage: expect.any(String) });
    failing.on = false;
    // The refusal must not stick: the same address is drawn once the queue has room.
    expect((await own.inject({ url: "/media/avatars/avatar-8.png" })).statusCode).toBe(200);
    await own.close();
  });
});

describe("addresses of no picture", () => {
  // Near misses of addresses that do work: a leading zero, five digits, a suffix that the kind
  // does not have, wrong case, an encoded slash or null byte, two extensions or none. The names
  // __proto__ and constructor exist on every ordinary JavaScript object, so a careless property
  // lookup would find them; they must be as unknown as any other name.
  it.each([
    "/media/shots/shot-01.svg",
    "/media/shots/shot-1c.svg",
    "/media/shots/shot-1bb.svg",
    "/media/shots/shot-.svg",
    "/media/shots/shot-12345.svg",
    "/media/shots/shot--1.svg",
    "/media/shots/SHOT-1.svg",
    "/media/shots/shot-1.svg%00",
    "/media/shots/shot-1.svg%2F..",
    "/media/shots/a/shot-1.svg",
    "/media/avatars/avatar-1b.svg",
    "/media/avatars/..%2Favatar-1.svg",
    "/media/servers/shot-1.svg",
    "/media/badges/unknown.svg",
    "/media/badges/liked_s_s.svg",
    "/media/badges/liked_b.svg",
    "/media/badges/__proto__.svg",
    "/media/constructor/x.svg",
    "/media/other/shot-1.svg",
    "/media/",
    "/media/%E2%9C%A8/%E2%9C%A8.svg",
    "/media/shots/shot-01.png",
    "/media/shots/shot-1c.png",
    "/media/shots/shot-1",
    "/media/shots/shot-1.jpg",
    "/media/shots/shot-1.PNG",
    "/media/shots/shot-1.png.svg",
    "/media/shots/shot-1.svg.png",
    "/media/shots/.png",
    "/media/avatars/avatar-1b.png",
    "/media/avatars/avatar-10000.png",
    "/media/servers/promo-1b.png",
    "/media/badges/unknown.png",
    "/media/badges/liked_s_s.png",
    "/media/badges/__proto__.png",
  ])("answers %s with 404 and a userMessage", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const body: unknown = res.json();
    // Compares the whole body, so that nothing but the message may come back.
    expect(body).toEqual({ userMessage: expect.any(String) });
  });
});
