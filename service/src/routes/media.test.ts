import fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { avatarSvg, badgeSvg, promoSvg, screenshotSvg } from "../seed/media.js";
import { mediaRoutes } from "./media.js";

let app: FastifyInstance;

beforeAll(async () => {
  app = fastify();
  await app.register(mediaRoutes);
  await app.ready();
});
afterAll(() => app.close());

describe("media routes", () => {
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
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("image/svg+xml");
    expect(first.headers["cache-control"]).toMatch(/max-age=\d{7,}/);
    expect(first.headers["x-content-type-options"]).toBe("nosniff");
    expect(first.headers["content-security-policy"]).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(first.body).toBe(expected);
    expect(first.body).not.toMatch(/<script|href="http/);
    // The second answer comes from the cache and must not differ.
    expect((await app.inject({ url })).body).toBe(first.body);
  });

  it("keeps answering the same bytes after the cache has turned over", async () => {
    const before = (await app.inject({ url: "/media/shots/shot-1.svg" })).body;
    for (let n = 100; n < 300; n++) await app.inject({ url: `/media/avatars/avatar-${n}.svg` });
    expect((await app.inject({ url: "/media/shots/shot-1.svg" })).body).toBe(before);
  });

  it.each([
    "/media/shots/shot-01.svg",
    "/media/shots/shot-1c.svg",
    "/media/shots/shot-1bb.svg",
    "/media/shots/shot-1.png",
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
  ])("answers %s with 404 and a userMessage", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const body: unknown = res.json();
    expect(body).toEqual({ userMessage: expect.any(String) });
  });
});
