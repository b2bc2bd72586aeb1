import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushesSettled } from "../server.js";
import { openStore, type Store } from "../store/db.js";
import { DEMO, register, type Service, signIn, startService } from "../testing/harness.js";
import { type Actor, actor } from "../testing/players.js";
import { fakeApns, fakeFcm, fakeWebPushService, type Received } from "../testing/push_fakes.js";
import { testCertificate } from "../testing/tls.js";
import { imageAdded } from "./notices.js";

/** What a fake answers next for a path, when a test says; otherwise success. */
const answers = new Map<string, Array<{ status: number; headers?: Record<string, string> }>>();
const answering = (path: string) => answers.get(path)?.shift();

let service: Service;
let store: Store;
let publicKey = "";
const webPush = await fakeWebPushService({ publicKey: () => publicKey, answering });
const fcm = await fakeFcm({ answering });
const apns = await fakeApns({ answering });

beforeAll(async () => {
  service = await startService({
    registerPerAddress: { max: 1000, windowMs: 60_000 },
    notify: {
      pushHosts: ["localhost"],
      pushCa: testCertificate().cert,
      fcm: fcm.settings,
      apns: apns.settings,
    },
  });
  store = openStore(service.settings.dbPath);
  publicKey = (
    (await service.api("GET", "/push/key")).json as {
      publicKey: string;
    }
  ).publicKey;
});
afterAll(async () => {
  await store.close();
  await service.close();
  await Promise.all([webPush.close(), fcm.close(), apns.close()]);
});

let n = 0;
async function player(prefix: string): Promise<Actor> {
  const name = `${prefix}${++n}`;
  const { token } = await register(service, name);
  return actor(service, name, token);
}

/** A new browser subscription, registered for `who`'s session. */
async function browser(who: Actor) {
  const sub = webPush.subscribe();
  const answer = await who.register({ kind: "webpush", endpoint: sub.endpoint, keys: sub.keys });
  expect(answer.status).toBe(201);
  return sub;
}

const settled = () => pushesSettled(service.app);
const to = (endpoint: string): Received[] =>
  webPush.received.filter((r) => webPush.origin + r.path === endpoint);
const subscriptions = async (who: Actor) =>
  (
    await service.sql<{ n: number }>(
      "SELECT count(*) AS n FROM push_subscriptions s JOIN users u ON u.id = s.user_id WHERE u.username = ?",
      who.username,
    )
  )[0]?.n;

describe("Web Push", () => {
  it("signs with the key the service hands out and encrypts for the subscription: a message arrives readable", async () => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const sub = await browser(ann);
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
    expect(webPush.refused).toEqual([]);
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });

  it("keeps one notification per conversation: every push of it carries the same tag and collapse topic", async () => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const sub = await browser(ann);
    for (const text of ["one", "two", "three"]) await bob.message(ann.username, text);
    await settled();
    const got = to(sub.endpoint);
    expect(got.length).toBeGreaterThanOrEqual(1);
    expect(new Set(got.map((r) => (r.payload as { tag: string }).tag)).size).toBe(1);
    expect(new Set(got.map((r) => r.headers.topic)).size).toBe(1);
    expect(got.at(-1)?.payload).toEqual(expect.objectContaining({ body: "three" }));
  });

  it.each([
    ["http: instead of https:", (o: string) => `${o.replace("https:", "http:")}/push/x`],
    ["a host off the list", () => "https://127.0.0.1:1/push/x"],
    ["a look-alike host", (o: string) => `${o.replace("localhost", "localhost.example.net")}/push/x`],
    ["a user part", (o: string) => `${o.replace("https://", "https://me@")}/push/x`],
    ["no address at all", () => "push/x"],
  ])("refuses an endpoint with %s", async (_case, endpoint) => {
    const ann = await player("ann");
    const { keys } = webPush.subscribe();
    const answer = await ann.register({ kind: "webpush", endpoint: endpoint(webPush.origin), keys });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ userMessage: "This push service is not accepted." });
    expect(await subscriptions(ann)).toBe(0);
  });

  it.each([404, 410])("removes a subscription whose service answers %i", async (status) => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const sub = await browser(ann);
    answers.set(new URL(sub.endpoint).pathname, [{ status }]);
    await bob.message(ann.username, "hello");
    await settled();
    expect(await subscriptions(ann)).toBe(0);
    expect(to(sub.endpoint)).toEqual([]);
  });

  it.each([
    [429, { "retry-after": "120" }],
    [503, {}],
  ])("tries again later when the service answers %i, and keeps the subscription", async (status, headers) => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const sub = await browser(ann);
    answers.set(new URL(sub.endpoint).pathname, [{ status, headers }]);
    await bob.message(ann.username, "again");
    await settled();
    expect(to(sub.endpoint)).toEqual([]);
    const [row] = await service.sql<{ next_attempt_at: number; attempts: number }>(
      "SELECT q.next_attempt_at, q.attempts FROM push_queue q JOIN push_subscriptions s ON s.id = q.subscription_id WHERE s.address = ?",
      sub.endpoint,
    );
    expect(Number(row?.next_attempt_at) - service.clock.now).toBeGreaterThanOrEqual(
      status === 429 ? 120_000 : 30_000,
    );
    service.clock.now += 3 * 60_000;
    await settled();
    expect(to(sub.endpoint).map((r) => (r.payload as { body: string }).body)).toEqual(["again"]);
    expect(await subscriptions(ann)).toBe(1);
  });

  it("unregisters a device on request, and with the session that registered it", async () => {
    const ann = await player("ann");
    const first = await browser(ann);
    const second = await browser(ann);
    const other = actor(service, ann.username, await signIn(service, ann.username, "correct horse"));
    await browser(other);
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
    const annElsewhere = actor(service, ann.username, await signIn(service, ann.username, "correct horse"));
    const laptop = await browser(annElsewhere);
    await bob.message(ann.username, "read me");
    await settled();
    const [id] = await ann.conversations();
    expect((await ann.markRead(id ?? "")).status).toBe(200);
    await settled();
    expect(to(laptop.endpoint).map((r) => r.payload)).toEqual([
      expect.objectContaining({ body: "read me" }),
      { tag: `conversation-${id}`, close: true },
    ]);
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
      only: (r: Received) => (r.payload as { location: string }).location === "achievements",
    },
    {
      pref: "online_notification",
      cause: async (who: Actor) => {
        const friend = await player("fay");
        await who.follow(friend.username);
        service.clock.now += 60 * 60_000;
        await signIn(service, friend.username, "correct horse");
      },
    },
    {
      pref: "image_notification",
      cause: async (who: Actor) => {
        await who.follow(DEMO.username);
        const [image] = await service.sql<{ id: number; user_id: number }>(
          "SELECT i.id, i.user_id FROM images i JOIN users u ON u.id = i.user_id WHERE u.username = ? LIMIT 1",
          DEMO.username,
        );
        await store.db.transaction().execute((trx) =>
          imageAdded(trx, service.clock.now, {
            id: Number(image?.id),
            ownerId: Number(image?.user_id),
            owner: DEMO.username,
            name: "Harbour at dusk",
          }),
        );
      },
    },
  ] as const;

  const table = causes.flatMap((c) => [
    { ...c, master: true, on: true, told: true },
    { ...c, master: true, on: false, told: false },
    { ...c, master: false, on: true, told: false },
  ]);

  it.each(table)(
    "$pref $on under the switch $master: told $told",
    async ({ pref, cause, master, on, told, ...rest }) => {
      const who = await player("pat");
      await who.prefs({ receive_notifications: master, [pref]: on });
      const sub = await browser(who);
      await cause(who);
      await settled();
      const only = "only" in rest ? rest.only : () => true;
      expect(to(sub.endpoint).filter(only).length).toBe(told ? 1 : 0);
    },
  );

  it("tells of a friend coming online at most once in 30 minutes", async () => {
    const [ann, fay] = [await player("ann"), await player("fay")];
    const sub = await browser(ann);
    await ann.follow(fay.username);
    const comesBack = async (afterMinutes: number) => {
      service.clock.now += afterMinutes * 60_000;
      await service.api("GET", `/users/${fay.username}`, { query: { sessionToken: fay.token } });
      await settled();
      return to(sub.endpoint).length;
    };
    expect(await comesBack(6)).toBe(1);
    expect(to(sub.endpoint)[0]?.payload).toEqual({
      title: `${fay.username} is online`,
      body: `${fay.username} has just come online.`,
      location: `friends/${fay.username}`,
      tag: `online-${fay.username}`,
    });
    // Idle and back again, twice within the half hour: nothing more.
    expect(await comesBack(10)).toBe(1);
    expect(await comesBack(10)).toBe(1);
    // Still active: not "coming online".
    expect(await comesBack(1)).toBe(1);
    expect(await comesBack(12)).toBe(2);
  });
});

describe("phones", () => {
  const fcmToken = () => `fcm:${Math.random().toString(36).slice(2)}-${"x".repeat(40)}`;
  const apnsToken = () =>
    [...crypto.getRandomValues(new Uint8Array(32))].map((b) => b.toString(16).padStart(2, "0")).join("");

  it("sends through FCM HTTP v1 with an access token for the signed assertion, and through APNs over HTTP/2", async () => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const [f, a] = [fcmToken(), apnsToken()];
    expect((await ann.register({ kind: "fcm", token: f })).status).toBe(201);
    expect((await ann.register({ kind: "apns", token: a })).status).toBe(201);
    await bob.message(ann.username, "to the phone");
    await settled();
    const [id] = await ann.conversations();
    const fields = {
      title: `New message from ${bob.username}`,
      body: "to the phone",
      location: `conversation/${id}`,
      tag: `conversation-${id}`,
    };
    expect(fcm.refused).toEqual([]);
    expect(fcm.received.filter((r) => r.path === f).map((r) => r.payload)).toEqual([
      expect.objectContaining({
        token: f,
        data: fields,
        notification: { title: fields.title, body: fields.body },
      }),
    ]);
    expect(apns.refused).toEqual([]);
    const [pushed] = apns.received.filter((r) => r.path === a);
    expect(pushed?.payload).toEqual({
      aps: expect.objectContaining({ alert: { title: fields.title, body: fields.body } }),
      ...fields,
    });
    expect(pushed?.headers["apns-collapse-id"]).toBe(fields.tag);
    expect(pushed?.headers["apns-push-type"]).toBe("alert");
  });

  it.each([
    ["fcm", fcmToken, 404],
    ["apns", apnsToken, 410],
  ] as const)("removes a %s device that its service no longer knows", async (kind, token, status) => {
    const [ann, bob] = [await player("ann"), await player("bob")];
    const t = token();
    await ann.register({ kind, token: t });
    answers.set(t, [{ status }]);
    await bob.message(ann.username, "gone?");
    await settled();
    expect(await subscriptions(ann)).toBe(0);
  });

  it.each([
    ["fcm", "not a token"],
    ["apns", "../../3/device/abc"],
    ["apns", "abc"],
  ])("refuses a %s token of the wrong form: %s", async (kind, token) => {
    const ann = await player("ann");
    expect((await ann.register({ kind, token })).status).toBe(400);
  });
});
