import type { Kysely } from "kysely";
import { untakenRows } from "./dialect.js";
import { dueRows, markQueuedFailed } from "./mail_queue.js";
import type { DB } from "./schema.js";

export type PushKind = "webpush" | "fcm" | "apns";

/** The devices one player may have registered at once. */
export const DEVICES_PER_PLAYER = 20;

export interface NewSubscription {
  userId: number;
  sessionHash: string;
  kind: PushKind;
  address: string;
  p256dh?: string;
  auth?: string;
}

/**
 * Registers a device for the session that asks. A device registered before (by this player or by
 * one who used the device earlier) is taken over: it belongs to one session at a time.
 */
export async function addSubscription(db: Kysely<DB>, sub: NewSubscription, now: number): Promise<void> {
  const values = {
    user_id: sub.userId,
    session_hash: sub.sessionHash,
    p256dh: sub.p256dh ?? null,
    auth: sub.auth ?? null,
    created_at: now,
  };
  await db
    .insertInto("push_subscriptions")
    .values({ ...values, kind: sub.kind, address: sub.address })
    .onConflict((oc) => oc.columns(["kind", "address"]).doUpdateSet(values))
    .execute();
  // A player's oldest registrations go beyond this, so that they cannot pile up.
  await db
    .deleteFrom("push_subscriptions")
    .where("user_id", "=", sub.userId)
    .where(
      "id",
      "not in",
      db
        .selectFrom("push_subscriptions")
        .select("id")
        .where("user_id", "=", sub.userId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(DEVICES_PER_PLAYER),
    )
    .execute();
}

/** Removes a player's registration of this address; true when there was one. */
export async function removeSubscription(db: Kysely<DB>, userId: number, address: string): Promise<boolean> {
  const result = await db
    .deleteFrom("push_subscriptions")
    .where("user_id", "=", userId)
    .where("address", "=", address)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function removeSubscriptionById(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom("push_subscriptions").where("id", "=", id).execute();
}

/** One notification for one player's devices, but those of the session `exceptSession`. */
export interface QueuedPush {
  userId: number;
  tag: string;
  payload: string;
  exceptSession?: string;
}

/**
 * Queues a push to every device of the player; in the transaction of its cause. A push of the same
 * tag that has not gone yet is replaced, so that a burst of messages in one conversation sends one.
 * Answers how many devices it went to.
 */
export async function queuePush(db: Kysely<DB>, push: QueuedPush, now: number): Promise<number> {
  let devices = db.selectFrom("push_subscriptions").select("id").where("user_id", "=", push.userId);
  if (push.exceptSession !== undefined) devices = devices.where("session_hash", "!=", push.exceptSession);
  const ids = (await devices.execute()).map((d) => d.id);
  if (ids.length === 0) return 0;
  await db
    .deleteFrom("push_queue")
    .where("subscription_id", "in", ids)
    .where("tag", "=", push.tag)
    .where("sent_at", "is", null)
    .where("failed_at", "is", null)
    .where("taken_until", "<=", now)
    .execute();
  await db
    .insertInto("push_queue")
    .values(
      ids.map((id) => ({
        subscription_id: id,
        tag: push.tag,
        payload: push.payload,
        created_at: now,
        next_attempt_at: now,
      })),
    )
    .execute();
  return ids.length;
}

export interface TakenPush {
  id: number;
  tag: string;
  payload: string;
  attempts: number;
  subscription_id: number;
  kind: string;
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/** Takes up to `count` due pushes that no instance holds, for `leaseMs` (as `takeMails` does). */
export async function takePushes(
  db: Kysely<DB>,
  now: number,
  leaseMs: number,
  count: number,
): Promise<TakenPush[]> {
  const due = dueRows(db, "push_queue", now, count);
  const taken = await db
    .updateTable("push_queue")
    .set((eb) => ({ attempts: eb("attempts", "+", 1), taken_until: now + leaseMs }))
    .where("id", "in", untakenRows(db, due))
    .returning(["id", "tag", "payload", "attempts", "subscription_id"])
    .execute();
  if (taken.length === 0) return [];
  const subs = await db
    .selectFrom("push_subscriptions")
    .select(["id", "kind", "address", "p256dh", "auth"])
    .where(
      "id",
      "in",
      taken.map((t) => t.subscription_id),
    )
    .execute();
  const byId = new Map(subs.map((s) => [s.id, s]));
  return taken.flatMap((t) => {
    const sub = byId.get(t.subscription_id);
    return sub === undefined
      ? []
      : [{ ...t, kind: sub.kind, address: sub.address, p256dh: sub.p256dh, auth: sub.auth }];
  });
}

export async function markPushSent(db: Kysely<DB>, id: number, now: number): Promise<void> {
  await db.updateTable("push_queue").set({ sent_at: now, taken_until: 0 }).where("id", "=", id).execute();
}

/** A failed attempt of a push; see `markQueuedFailed`. */
export const markPushFailed = (
  db: Kysely<DB>,
  id: number,
  now: number,
  retryAt: number | null,
  code: string,
) => markQueuedFailed(db, "push_queue", id, now, retryAt, code);
