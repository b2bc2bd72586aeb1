import type { Agent } from "node:https";
import { sendNotification, WebPushError } from "web-push";
import { pushEndpointAllowed } from "../notify/notify_settings.js";
import { collapseKey, outcomeOfStatus, type PushSender, pushSender } from "./sender.js";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** How long a push service keeps a notification for a device that is off. */
const TTL_SECONDS = 24 * 3600;

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and the payload encrypted for the subscription
 * (RFC 8291, aes128gcm). The endpoint is checked against the allow-list again before each post, so
 * that a narrowed list also holds for registrations made before.
 */
export function webPushSender(options: {
  keys: VapidKeys;
  subject: string;
  hosts: readonly string[];
  agent: Agent;
  timeoutMs: number;
}): PushSender {
  return pushSender(
    async (target, payload) => {
      if (!pushEndpointAllowed(target.address, options.hosts)) return { kind: "gone" };
      if (target.p256dh === null || target.auth === null) return { kind: "gone" };
      try {
        const answer = await sendNotification(
          { endpoint: target.address, keys: { p256dh: target.p256dh, auth: target.auth } },
          JSON.stringify(payload),
          {
            vapidDetails: { subject: options.subject, ...options.keys },
            TTL: TTL_SECONDS,
            topic: collapseKey(payload.tag),
            urgency: "close" in payload ? "low" : "normal",
            contentEncoding: "aes128gcm",
            agent: options.agent,
            timeout: options.timeoutMs,
          },
        );
        return outcomeOfStatus(answer.statusCode);
      } catch (err) {
        // web-push rejects with the service's refusal: its status is read like any other answer's.
        if (!(err instanceof WebPushError)) throw err;
        return outcomeOfStatus(err.statusCode, err.headers["retry-after"]);
      }
    },
    async () => {
      options.agent.destroy();
    },
  );
}
