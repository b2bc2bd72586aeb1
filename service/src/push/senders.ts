/*
 * Builds the table in which the push worker looks up a sender by a push's registration kind. A
 * kind left out makes the worker give that push up at once as `no-sender`. The promise rejects if
 * the Web Push keys cannot be had, even when other services are configured.
 */
import type { Kysely } from "kysely";
import type { NotifySettings } from "../notify/notify_settings.js";
import type { DB } from "../store/schema.js";
import { apnsSender } from "./apns.js";
import { fcmSender } from "./fcm.js";
import { pushAgent } from "./https_client.js";
import type { PushSenders } from "./push_worker.js";
import { vapidKeys } from "./vapid.js";
import { webPushSender } from "./web_push.js";

/** The senders that the settings make possible: Web Push always, FCM and APNs when configured. */
export async function pushSenders(
  db: Kysely<DB>,
  settings: NotifySettings,
  now: () => number,
): Promise<PushSenders> {
  const timeoutMs = settings.pushTimeoutMs;
  const senders: PushSenders = {
    webpush: webPushSender({
      keys: await vapidKeys(db, settings, now()),
      subject: settings.vapidSubject,
      hosts: settings.pushHosts,
      agent: pushAgent(settings.pushCa),
      timeoutMs,
    }),
  };
  // Gets an agent of its own, since closing a sender destroys its agent.
  if (settings.fcm !== undefined)
    senders.fcm = fcmSender({ fcm: settings.fcm, agent: pushAgent(settings.pushCa), timeoutMs, now });
  if (settings.apns !== undefined)
    senders.apns = apnsSender({ apns: settings.apns, ca: settings.pushCa, timeoutMs, now });
  return senders;
}
