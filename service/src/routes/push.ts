import type { Ctx } from "../context.js";
import { badRequest } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { pushEndpointAllowed } from "../notify/notify_settings.js";
import { APNS_TOKEN } from "../push/apns.js";
import { addSubscription, type PushKind, removeSubscription } from "../store/push.js";
import { playerOf, queryText } from "./common.js";
import { type Answers, answer } from "./registry.js";

/** An FCM registration token: letters, digits and a few marks. */
const FCM_TOKEN = /^[A-Za-z0-9_:.-]{20,4096}$/;
/** A P-256 public key (65 bytes) and an authentication secret (16 bytes), base64url. */
const P256DH = /^[A-Za-z0-9_-]{86,87}={0,2}$/;
const AUTH = /^[A-Za-z0-9_-]{21,22}={0,2}$/;
const MAX_ENDPOINT = 1024;

interface PushBody {
  kind: PushKind;
  endpoint?: string;
  keys?: { p256dh?: string; auth?: string };
  token?: string;
}

const NOT_ACCEPTED = "This push service is not accepted.";

/** The registration's address, checked for its kind; 400 when it is not one the service will use. */
function addressOf(ctx: Ctx, body: PushBody): string {
  if (body.kind === "webpush") {
    const endpoint = body.endpoint ?? "";
    if (!pushEndpointAllowed(endpoint, ctx.settings.notify.pushHosts)) throw badRequest(NOT_ACCEPTED);
    if (!P256DH.test(body.keys?.p256dh ?? "") || !AUTH.test(body.keys?.auth ?? ""))
      throw badRequest("The subscription's keys are not valid.");
    return endpoint;
  }
  const token = body.token ?? "";
  if (!(body.kind === "fcm" ? FCM_TOKEN : APNS_TOKEN).test(token))
    throw badRequest("The device token is not valid.");
  return token;
}

/**
 * Registering a device for pushes: a browser's Web Push subscription or a phone's FCM or APNs token,
 * for the session that asks (its end removes the registration); and the key browsers subscribe with.
 */
export function pushRoutes(ctx: Ctx): Answers {
  return {
    "Load push key": answer({ handler: async () => ({ publicKey: await ctx.pushKey() }) }),

    "Register device": answer<{ Params: { me: string }; Body: PushBody }>({
      schema: {
        body: {
          type: "object",
          required: ["kind"],
          properties: {
            kind: { enum: ["webpush", "fcm", "apns"] },
            endpoint: { type: "string", maxLength: MAX_ENDPOINT },
            keys: {
              type: "object",
              properties: {
                p256dh: { type: "string", maxLength: 100 },
                auth: { type: "string", maxLength: 40 },
              },
            },
            token: { type: "string", maxLength: 4096 },
          },
        },
      },
      handler: async (request, reply) => {
        const me = playerOf(request);
        const body = request.body;
        const address = addressOf(ctx, body);
        await limitedWrite(ctx, me.id, "push", (trx) =>
          addSubscription(
            trx,
            {
              userId: me.id,
              sessionHash: me.tokenHash,
              kind: body.kind,
              address,
              ...(body.kind === "webpush" ? { p256dh: body.keys?.p256dh, auth: body.keys?.auth } : {}),
            },
            ctx.now(),
          ),
        );
        return reply.code(201).send({});
      },
    }),

    "Unregister device": answer({
      handler: async (request, reply) => {
        const me = playerOf(request);
        // The app sends both names, the one that the device lacks empty.
        const address = [
          queryText(request, "endpoint", MAX_ENDPOINT),
          queryText(request, "token", 4096),
        ].find((v) => v !== undefined && v !== "");
        if (address === undefined) throw badRequest("Please, name the device's endpoint or token.");
        await limitedWrite(ctx, me.id, "push", (trx) => removeSubscription(trx, me.id, address));
        return reply.code(204).send();
      },
    }),
  };
}
