import { afterAll, beforeAll, expect } from "vitest";
import { pushesSettled } from "../server.js";
import { openStore, type Store } from "../store/db.js";
import { register, type Service, startService } from "./harness.js";
import { type Actor, actor } from "./players.js";
import { fakeApns, fakeFcm, fakeWebPushService, type Received } from "./push_fakes.js";

type Answer = { status: number; headers?: Record<string, string> };

/**
 * A service whose pushes go to local stand-ins of a Web Push service, FCM and APNs, started before
 * the file's tests and stopped after them. `answers` sets what a stand-in answers next for a path
 * (a subscription's path or a device token); otherwise it takes the push.
 */
export function usePushService() {
  const answers = new Map<string, Answer[]>();
  const answering = (path: string) => answers.get(path)?.shift();
  let publicKey = "";
  const bed = {
    answers,
    service: undefined as unknown as Service,
    /** Another handle on the service's database, for causes that no request has. */
    store: undefined as unknown as Store,
    webPush: undefined as unknown as Awaited<ReturnType<typeof fakeWebPushService>>,
    fcm: undefined as unknown as Awaited<ReturnType<typeof fakeFcm>>,
    apns: undefined as unknown as Awaited<ReturnType<typeof fakeApns>>,
    publicKey: () => publicKey,
    settled: () => pushesSettled(bed.service.app),
    /** What reached this subscription's endpoint. */
    to: (endpoint: string): Received[] =>
      bed.webPush.received.filter((r) => bed.webPush.origin + r.path === endpoint),
    async player(prefix: string): Promise<Actor> {
      const name = `${prefix}${++serial}`;
      const { token } = await register(bed.service, name);
      return actor(bed.service, name, token);
    },
    /** A new browser subscription, registered for `who`'s session. */
    async browser(who: Actor) {
      const sub = bed.webPush.subscribe();
      const answer = await who.register({ kind: "webpush", endpoint: sub.endpoint, keys: sub.keys });
      expect(answer.status).toBe(201);
      return sub;
    },
    /** How many devices the player has registered. */
    async subscriptions(who: Actor) {
      const [row] = await bed.service.sql<{ n: number }>(
        "SELECT count(*) AS n FROM push_subscriptions s JOIN users u ON u.id = s.user_id WHERE u.username = ?",
        who.username,
      );
      return Number(row?.n);
    },
  };
  let serial = 0;
  beforeAll(async () => {
    [bed.webPush, bed.fcm, bed.apns] = await Promise.all([
      fakeWebPushService({ publicKey: () => publicKey, answering }),
      fakeFcm({ answering }),
      fakeApns({ answering }),
    ]);
    bed.service = await startService({
      registerPerAddress: { max: 1000, windowMs: 60_000 },
      notify: {
        pushHosts: ["localhost"],
        pushCa: bed.webPush.ca,
        fcm: bed.fcm.settings,
        apns: bed.apns.settings,
      },
    });
    bed.store = openStore(bed.service.settings.dbPath);
    publicKey = ((await bed.service.api("GET", "/push/key")).json as { publicKey: string }).publicKey;
  });
  afterAll(async () => {
    await bed.store.close();
    await bed.service.close();
    await Promise.all([bed.webPush.close(), bed.fcm.close(), bed.apns.close()]);
  });
  return bed;
}
