import type { Kysely } from "kysely";
import { retryDelay } from "../mail_sender.js";
import type { NotifySettings } from "../notify/notify_settings.js";
import { type QueueWorker, startQueueWorker } from "../queue_worker.js";
import {
  markPushFailed,
  markPushSent,
  removeSubscriptionById,
  type TakenPush,
  takePushes,
} from "../store/push.js";
import type { DB } from "../store/schema.js";
import type { PushPayload, PushSender } from "./sender.js";

const LEASE_MS = 60_000;
/** Pushes taken, and sent side by side, at once. */
const BATCH = 32;

export type PushSenders = Partial<Record<string, PushSender>>;

export interface PushWorkerOptions {
  db: Kysely<DB>;
  settings: Pick<NotifySettings, "pushSender" | "pushPollMs" | "pushRetry">;
  now(): number;
  /** The senders by registration kind, once the service is ready (the Web Push keys come from the database). */
  senders(): Promise<PushSenders>;
  /** Told of a failed push: the kind of device and the error's code, never the device's address. */
  onFailure(failure: { kind: string; code: string; givenUp: boolean }): void;
  onError(err: unknown): void;
}

function payloadOf(text: string): PushPayload | undefined {
  try {
    return JSON.parse(text) as PushPayload;
  } catch {
    return undefined;
  }
}

/**
 * Sends the queued pushes. A device that its service says is gone (404, 410) loses its registration;
 * a busy or failing service (429, 5xx, no answer) is tried again with growing delays, or after the
 * delay it asked for when that is longer.
 */
export function startPushWorker(options: PushWorkerOptions): QueueWorker {
  const { db, settings, now } = options;

  async function sendOne(senders: PushSenders, push: TakenPush): Promise<void> {
    const sender = senders[push.kind];
    const payload = payloadOf(push.payload);
    if (sender === undefined || payload === undefined) {
      await markPushFailed(db, push.id, now(), null, sender === undefined ? "no-sender" : "payload");
      options.onFailure({ kind: push.kind, code: "no-sender", givenUp: true });
      return;
    }
    const outcome = await sender.send(push, payload);
    if (outcome.kind === "sent") await markPushSent(db, push.id, now());
    else if (outcome.kind === "gone") await removeSubscriptionById(db, push.subscription_id);
    else {
      const givenUp = outcome.kind === "failed" || push.attempts >= settings.pushRetry.attempts;
      const at = now();
      const delay = Math.max(
        retryDelay(settings.pushRetry, push.attempts),
        outcome.kind === "retry" ? (outcome.afterMs ?? 0) : 0,
      );
      await markPushFailed(
        db,
        push.id,
        at,
        givenUp ? null : at + Math.min(delay, settings.pushRetry.maxMs),
        outcome.code,
      );
      options.onFailure({ kind: push.kind, code: outcome.code, givenUp });
    }
  }

  async function round(): Promise<number> {
    const senders = await options.senders();
    const taken = await takePushes(db, now(), LEASE_MS, BATCH);
    await Promise.all(taken.map((push) => sendOne(senders, push)));
    return taken.length;
  }

  return startQueueWorker({
    db,
    table: "push_queue",
    enabled: settings.pushSender,
    pollMs: settings.pushPollMs,
    now,
    round,
    onError: options.onError,
  });
}
