/*
 * Covers the phone side of push: devices register an FCM or APNs token, a message is sent, and the
 * fakes of both services show what arrived. It also checks that a device its service disowns is
 * removed, and that malformed tokens are turned away at registration.
 */
import { describe, expect, it } from "vitest";
import { usePushService } from "../testing/push_service.js";

const bed = usePushService();
const { answers, settled, player, subscriptions } = bed;

describe("phones", () => {
  // The random part keeps devices of different tests apart, since received pushes and scripted
  // answers are looked up by token.
  const fcmToken = () => `fcm:${Math.random().toString(36).slice(2)}-${"x".repeat(40)}`;
  // 32 random bytes give 64 hex digits. Without the padding a byte such as 5 would add one digit
  // instead of "05", and the token would come out too short.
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
    expect(bed.fcm.refused).toEqual([]);
    expect(bed.fcm.received.filter((r) => r.path === f).map((r) => r.payload)).toEqual([
      expect.objectContaining({
        token: f,
        data: fields,
        notification: { title: fields.title, body: fields.body },
      }),
    ]);
    expect(bed.apns.refused).toEqual([]);
    const [pushed] = bed.apns.received.filter((r) => r.path === a);
    // APNs keeps the visible alert under `aps`; the app's own fields stand beside it at the top
    // level.
    expect(pushed?.payload).toEqual({
      aps: expect.objectContaining({ alert: { title: fields.title, body: fields.body } }),
      ...fields,
    });
    // The collapse id equals the tag, so a later push of the conversation replaces the shown one.
    expect(pushed?.headers["apns-collapse-id"]).toBe(fields.tag);
    expect(pushed?.headers["apns-push-type"]).toBe("alert");
  });

  // The two services report a dead token with different codes, 404 for FCM and 410 for APNs, and
  // both must lead to removal.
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

  // The second token holds path segments, which must not pass because an APNs token becomes part
  // of the request path.
  it.each([
    ["fcm", "not a token"],
    ["apns", "../../3/device/abc"],
    ["apns", "abc"],
  ])("refuses a %s token of the wrong form: %s", async (kind, token) => {
    const ann = await player("ann");
    expect((await ann.register({ kind, token })).status).toBe(400);
  });
});
