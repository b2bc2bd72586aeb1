/*
 * Runs Web Push end to end: players act through the service, its queue is worked off, and the
 * tests look at what a fake push service received. The usual order is to create players, subscribe
 * a browser, cause an event, wait for `settled()`, then compare the pushes that reached that
 * subscription's endpoint. Time is the service's own clock, a plain number that tests move forward
 * by hand, so retries and notice windows pass without waiting. The second group checks which
 * preferences let a push through and how often an online notice may repeat.
 */
import { describe, expect, it } from "vitest";
import { DEMO, signIn } from "../testing/harness.js";
import { type Actor, actor } from "../testing/players.js";
import type { Received } from "../testing/push_fakes.js";
import { usePushService } from "../testing/push_service.js";
import { imageAdded } from "./notices.js";

/**
 * One bed serves both groups, so checks filter by a subscription's endpoint with `to()` instead of
 * counting everything received.
 */
const bed = usePushService();
const { answers, settled, to, player, browser, subscriptions } = bed;

describe("Web Push", () => {
  it("signs with the key the service hands out and encrypts for the subscription: a message arrives readable", async () => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const sub = await browser(ann);
    // The angle brackets and the ampersand must arrive unchanged: a push payload is JSON for the
    // browser, so HTML escaping on the way would show in this comparison.
    expect((await bob.message(ann.username, "Meet at the <tower> & bring stone")).status).toBe(200);
    await settled();
    const [id] = await ann.conversations();
    expect(to(sub.endpoint).map((r) => r.payload)).toEqual([
      {
        title: `New message from ${bob.username}`,
        body: "Meet at the <tower> & bring stone",
        location: `conversation/${id}`,
        tag: `conversation-${id}`,
      },
    ]);
    // Without this, a request that the fake turned down would surface only as a missing push.
    expect(bed.webPush.refused).toEqual([]);
    // An uncompressed P-256 point has 65 bytes, which is 87 characters of base64url without
    // padding.
    expect(bed.publicKey()).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });

  it("keeps one notification per conversation: every push of it carries the same tag and collapse topic", async () => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const sub = await browser(ann);
    for (const text of ["one", "two", "three"]) await bob.message(ann.username, text);
    await settled();
    const got = to(sub.endpoint);
    // The number of pushes is left open. What must hold is one tag and one topic across them all,
    // and that the last push carries the newest text.
    expect(got.length).toBeGreaterThanOrEqual(1);
    expect(new Set(got.map((r) => (r.payload as { tag: string }).tag)).size).toBe(1);
    expect(new Set(got.map((r) => r.headers.topic)).size).toBe(1);
    expect(got.at(-1)?.payload).toEqual(expect.objectContaining({ body: "three" }));
  });

  // Each row builds a bad address, most from the fake service's own origin, so that a single trait
  // differs from an endpoint that would be accepted.
  it.each([
    ["http: instead of https:", (o: string) => `${o.replace("https:", "http:")}/push/x`],
    ["a host off the list", () => "https://127.0.0.1:1/push/x"],
    ["a look-alike host", (o: string) => `${o.replace("localhost", "localhost.example.net")}/push/x`],
    ["a user part", (o: string) => `${o.replace("https://", "https://me@")}/push/x`],
    ["no address at all", () => "push/x"],
  ])("refuses an endpoint with %s", async (_case, endpoint) => {
    const ann = await player("ann");
    // The keys are genuine, so the 400 can come only from the address and not from a malformed
    // subscription.
    const { keys } = bed.webPush.subscribe();
    const answer = await ann.register({ kind: "webpush", endpoint: endpoint(bed.webPush.origin), keys });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ userMessage: "This push service is not accepted." });
    expect(await subscriptions(ann)).toBe(0);
  });

  it.each([404, 410])("removes a subscription whose service answers %i", async (status) => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const sub = await browser(ann);
    // Answers are scripted per endpoint path, so only this subscription is told that it is gone.
    answers.set(new URL(sub.endpoint).pathname, [{ status }]);
    await bob.message(ann.username, "hello");
    await settled();
    expect(await subscriptions(ann)).toBe(0);
    expect(to(sub.endpoint)).toEqual([]);
  });

  // The first row names its own delay, 120 seconds in `retry-after`; the second gives none, so the
  // service's own first delay applies.
  it.each([
    [429, { "retry-after": "120" }],
    [503, {}],
  ])("tries again later when the service answers %i, and keeps the subscription", async (status, headers) => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const sub = await browser(ann);
    // One scripted answer is listed, so the failure hits the first attempt and the second one can
    // be delivered.
    answers.set(new URL(sub.endpoint).pathname, [{ status, headers }]);
    await bob.message(ann.username, "again");
    await settled();
    expect(to(sub.endpoint)).toEqual([]);
    const [row] = await bed.service.sql<{ next_attempt_at: number; attempts: number }>(
      "SELECT q.next_attempt_at, q.attempts FROM push_queue q JOIN push_subscriptions s ON s.id = q.subscription_id WHERE s.address = ?",
      sub.endpoint,
    );
    // The clock stands still between the attempt and this check, so the difference is the delay
    // itself: at least 120_000 ms for the 429, at least 30_000 ms for the 503.
    expect(Number(row?.next_attempt_at) - bed.service.clock.now).toBeGreaterThanOrEqual(
      status === 429 ? 120_000 : 30_000,
    );
    // Three minutes are 180_000 ms, past both delays above, so the queued push is due in either
    // case.
    bed.service.clock.now += 3 * 60_000;
    await settled();
    expect(to(sub.endpoint).map((r) => (r.payload as { body: string }).body)).toEqual(["again"]);
    expect(await subscriptions(ann)).toBe(1);
  });

  it("unregisters a device on request, and with the session that registered it", async () => {
    const ann = await player("ann");
    const first = await browser(ann);
    const second = await browser(ann);
    // A second sign-in of the same player gives a second session, and the device registered
    // through it belongs to that session alone.
    const other = actor(bed.service, ann.username, await signIn(bed.service, ann.username, "correct horse"));
    await browser(other);
    // Two devices from the first session and one from the second make 3. Unregistering the first
    // leaves 2, and signing out takes `second` with it, which leaves 1.
    expect(await subscriptions(ann)).toBe(3);
    expect((await ann.unregister({ endpoint: first.endpoint })).status).toBe(204);
    expect(await subscriptions(ann)).toBe(2);
    expect((await ann.signOut()).status).toBe(204);
    // The other session's device stays.
    expect(await subscriptions(ann)).toBe(1);
    expect(second.endpoint).not.toBe(first.endpoint);
  });

  it("withdraws a conversation's notification from the player's other devices once it is read", async () => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const phone = await browser(ann);
    // The laptop needs a session of its own, because the withdrawal leaves out the session that
    // did the reading.
    const annElsewhere = actor(
      bed.service,
      ann.username,
      await signIn(bed.service, ann.username, "correct horse"),
    );
    const laptop = await browser(annElsewhere);
    await bob.message(ann.username, "read me");
    await settled();
    const [id] = await ann.conversations();
    // Read through the phone's session, after the message push has already gone to both devices.
    expect((await ann.markRead(id ?? "")).status).toBe(200);
    await settled();
    // The closing push carries the same tag as the message push, which tells the browser which
    // notification to take away.
    expect(to(laptop.endpoint).map((r) => r.payload)).toEqual([
      expect.objectContaining({ body: "read me" }),
      { tag: `conversation-${id}`, close: true },
    ]);
    // The exact list shows that the phone, where the message was read, gets no closing push.
    expect(to(phone.endpoint).map((r) => r.payload)).toEqual([expect.objectContaining({ body: "read me" })]);
  });
});

describe("what is sent, to whom", () => {
  /** Each push kind: its preference and a cause that the player `who` is told of. */
  const causes = [
    {
      pref: "message_notification",
      cause: async (who: Actor) => (await player("bob")).message(who.username, "hi"),
    },
    {
      pref: "badge_notification",
      // The first message sent earns a badge.
      cause: async (who: Actor) => who.message((await player("bob")).username, "my first"),
      // Sending a message may bring this player other pushes too, so only those that lead to the
      // achievements are counted.
      only: (r: Received) => (r.payload as { location: string }).location === "achievements",
    },
    {
      pref: "online_notification",
      // The friend must be followed before coming online, and the hour in between makes the
      // sign-in a return after an absence.
      cause: async (who: Actor) => {
        const friend = await player("fay");
        await who.follow(friend.username);
        bed.service.clock.now += 60 * 60_000;
        await signIn(bed.service, friend.username, "correct horse");
      },
    },
    {
      pref: "image_notification",
      // The notice is raised straight from `imageAdded` with an existing image of the demo player,
      // so no upload is needed; the player must follow the owner first.
      cause: async (who: Actor) => {
        await who.follow(DEMO.username);
        const [image] = await bed.service.sql<{ id: number; user_id: number }>(
          "SELECT i.id, i.user_id FROM images i JOIN users u ON u.id = i.user_id WHERE u.username = ? LIMIT 1",
          DEMO.username,
        );
        await bed.store.db.transaction().execute((trx) =>
          imageAdded(trx, bed.service.clock.now, {
            id: Number(image?.id),
            ownerId: Number(image?.user_id),
            owner: DEMO.username,
            name: "Harbour at dusk",
          }),
        );
      },
    },
  ] as const;

  // Four causes with three rows each give 12 cases. A push is expected only when both the master
  // switch and its own preference are on.
  const table = causes.flatMap((c) => [
    { ...c, master: true, on: true, told: true },
    { ...c, master: true, on: false, told: false },
    { ...c, master: false, on: true, told: false },
  ]);

  it.each(table)(
    "$pref $on under the switch $master: told $told",
    async ({ pref, cause, master, on, told, ...rest }) => {
      const who = await player("pat");
      // Preferences are set before the cause runs, so the event already meets them.
      await who.prefs({ receive_notifications: master, [pref]: on });
      const sub = await browser(who);
      await cause(who);
      await settled();
      // Only the badge cause brings a filter; for the others every push to this browser counts, so
      // a stray one fails the case.
      const only = "only" in rest ? rest.only : () => true;
      expect(to(sub.endpoint).filter(only).length).toBe(told ? 1 : 0);
    },
  );

  it("tells of a friend coming online at most once in 30 minutes", async () => {
    const [ann, fay] = [await player("ann"), await player("fay")];
    const sub = await browser(ann);
    await ann.follow(fay.username);
    // Moves the clock, lets the friend make one signed-in request, and returns the total of pushes
    // so far, not just the new ones.
    const comesBack = async (afterMinutes: number) => {
      bed.service.clock.now += afterMinutes * 60_000;
      await bed.service.api("GET", `/users/${fay.username}`, { query: { sessionToken: fay.token } });
      await settled();
      return to(sub.endpoint).length;
    };
    // Minute 6 on the test's timeline: the first notice goes out and its half hour starts.
    expect(await comesBack(6)).toBe(1);
    expect(to(sub.endpoint)[0]?.payload).toEqual({
      title: `${fay.username} is online`,
      body: `${fay.username} has just come online.`,
      location: `friends/${fay.username}`,
      tag: `online-${fay.username}`,
    });
    // Idle and back again, twice within the half hour: nothing more.
    expect(await comesBack(10)).toBe(1);
    // Now at minute 26, 20 minutes after the notice, so the window is still closed.
    expect(await comesBack(10)).toBe(1);
    // Still active: not "coming online".
    expect(await comesBack(1)).toBe(1);
    // Minute 39 (6 + 10 + 10 + 1 + 12) is 33 minutes after the first notice, and the friend has
    // been idle for 12, so a second one is due.
    expect(await comesBack(12)).toBe(2);
  });
});
