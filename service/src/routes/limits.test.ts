/*
 * Tests the limits on players' writes, and the hourly count of check-ins at a server, against a
 * started service. Each kind of write is allowed twice a minute, and the tests pass time by moving
 * service.clock, which they share. Each test therefore first moves the clock one window on, to
 * leave earlier writes behind. Requests come from the catalogue, or are made by hand where a test
 * needs a particular player or server.
 */
import type { RequestName } from "@kelvara/contract";
import { describe, expect, it } from "vitest";
import { WRITE_KINDS, type WriteKind } from "../settings.js";
import { CATALOGUE, type Fixture, makeFixture, send } from "../testing/catalogue.js";
import { members, type Service } from "../testing/harness.js";
import { shareService } from "../testing/suite.js";

const WINDOW = 60_000;
const MAX = 2;

let service: Service;
let f: Fixture;
shareService(
  {
    writes: Object.fromEntries(WRITE_KINDS.map((kind) => [kind, { max: MAX, windowMs: WINDOW }])),
  },
  async (started) => {
    service = started;
    f = await makeFixture(started);
  },
);

/**
 * A name that the catalogue lacks fails the test at once, with the name in the error.
 */
const request = (name: RequestName) => {
  const r = CATALOGUE.find((c) => c.name === name);
  if (r === undefined) throw new Error(`no request ${name}`);
  return r;
};

describe("a player's writes, each kind limited on its own", () => {
  // Each row holds a kind, the request sent first and the one sent after it. Where the two differ,
  // as with Follow user and Unfollow user, the row also shows that both draw on one limit.
  it.each<[WriteKind, RequestName, RequestName]>([
    ["checkin", "Check in", "Check in by name"],
    ["comment", "Comment on image", "Comment on image"],
    ["message", "Send message", "Send message"],
    ["like", "Like image", "Like image"],
    ["follow", "Follow user", "Unfollow user"],
    ["status", "Update user", "Update user of a new record"],
    ["invite", "Invite friend", "Invite friend"],
    ["share", "Post activity", "Post activity"],
    ["read", "Mark conversation read", "Mark conversation read"],
  ])("%s: %s past the limit answers 429 with Retry-After and a message", async (_kind, first, then) => {
    // Each kind starts from a fresh window, so that the fixture's own writes count for nothing.
    service.clock.now += WINDOW;
    for (let i = 0; i < MAX; i++) {
      const done = await send(service, f, request(i === 0 ? first : then), f.owner.token);
      expect(done.status, done.text).toBeLessThan(300);
    }
    // With MAX at 2 the loop has used up the window, so this third request is the one refused.
    const refused = await send(service, f, request(then), f.owner.token);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    // Retry-After is in seconds: a window of 60,000 ms allows at most 60, and 0 would invite an
    // immediate retry.
    expect(Number(refused.headers.get("retry-after"))).toBeLessThanOrEqual(WINDOW / 1000);
    expect(members(refused)).toEqual({ userMessage: expect.any(String) });
    // Another kind of write, and the same kind once the window has passed, go through.
    const other = await send(
      service,
      f,
      request(first === "Update user" ? "Like image" : "Update user"),
      f.owner.token,
    );
    // For the status row the other write is Like image, since Update user is the request just used
    // up.
    expect(other.status).toBe(200);
    service.clock.now += WINDOW;
    expect((await send(service, f, request(then), f.owner.token)).status).toBeLessThan(300);
  });

  it("counts each player apart", async () => {
    service.clock.now += WINDOW;
    const comment = (token: string) =>
      service.api("POST", `/images/${f.image}/comment`, {
        json: { comment: "Nice roof", sessionToken: token },
      });
    for (let i = 0; i < MAX; i++) expect((await comment(f.owner.token)).status).toBe(200);
    expect((await comment(f.owner.token)).status).toBe(429);
    // Same image and same window as the refused request: only the player differs.
    expect((await comment(f.other.token)).status).toBe(200);
  });
});

describe("the server ranking", () => {
  it("counts a player's check-ins at one server once an hour, while the player's own count and server change each time", async () => {
    service.clock.now += WINDOW;
    const [server] = await service.sql<{ id: number; ip: string; port: number; name: string }>(
      "SELECT id, ip, port, name FROM servers ORDER BY id DESC LIMIT 1",
    );
    if (server === undefined) throw new Error("no server");
    const checkins = async () =>
      (await service.sql<{ checkins: number }>("SELECT checkins FROM servers WHERE id = ?", server.id))[0]
        ?.checkins;
    const mine = async () =>
      (
        await service.sql<{ checkin_count: number }>(
          "SELECT checkin_count FROM users WHERE username = ?",
          f.other.username,
        )
      )[0]?.checkin_count;
    const checkIn = () =>
      service.api("POST", `/servers/goto/${server.ip}/ports/${server.port}`, {
        json: { sessionToken: f.other.token },
      });
    const [before, ownBefore] = [await checkins(), await mine()];
    expect((await checkIn()).status).toBe(200);
    expect((await checkIn()).status).toBe(200);
    // Both check-ins fall in the same hour: the server gains 1, the player 2.
    expect([await checkins(), await mine()]).toEqual([(before ?? 0) + 1, (ownBefore ?? 0) + 2]);
    // One hour in milliseconds. It also outlasts the 60-second window, whose two check-ins are
    // spent, so the limit does not refuse the third.
    service.clock.now += 3_600_000;
    expect((await checkIn()).status).toBe(200);
    expect(await checkins()).toBe((before ?? 0) + 2);
  });
});
