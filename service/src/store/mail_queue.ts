import type { Kysely } from "kysely";
import type { MailKind } from "../mail.js";
import { untakenRows } from "./dialect.js";
import type { DB } from "./schema.js";

export interface QueuedMail {
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  /** The account the mail is about (a reset mail's link is made for it when the mail is sent). */
  userId?: number;
  /** Not sent before this time (a gathering mail waits for its window). */
  notBefore?: number;
}

/** Queues a mail; called in the transaction of the change that causes it, so that both or neither stay. */
export async function queueMail(db: Kysely<DB>, mail: QueuedMail, now: number): Promise<void> {
  await db
    .insertInto("mail_queue")
    .values({
      kind: mail.kind,
      recipient: mail.to,
      user_id: mail.userId ?? null,
      subject: mail.subject,
      body: mail.text,
      created_at: now,
      next_attempt_at: Math.max(now, mail.notBefore ?? now),
    })
    .execute();
}

export interface TakenMail {
  id: number;
  kind: string;
  recipient: string;
  user_id: number | null;
  subject: string;
  body: string;
  /** This attempt's number, from 1. */
  attempts: number;
}

/**
 * Takes up to `count` mails that are due and that no instance holds, for `leaseMs`: in one statement,
 * so that two instances never take the same mail; one whose instance died is taken again once its
 * lease has run out.
 */
export function takeMails(db: Kysely<DB>, now: number, leaseMs: number, count: number): Promise<TakenMail[]> {
  const due = dueRows(db, "mail_queue", now, count);
  return db
    .updateTable("mail_queue")
    .set((eb) => ({ attempts: eb("attempts", "+", 1), taken_until: now + leaseMs }))
    .where("id", "in", untakenRows(db, due))
    .returning(["id", "kind", "recipient", "user_id", "subject", "body", "attempts"])
    .execute();
}

export async function markSent(db: Kysely<DB>, id: number, now: number): Promise<void> {
  await db.updateTable("mail_queue").set({ sent_at: now, taken_until: 0 }).where("id", "=", id).execute();
}

/**
 * The ids of up to `count` rows of `table` that are due and that no instance holds, oldest due first:
 * what a queue's worker takes next.
 */
export function dueRows(db: Kysely<DB>, table: QueueTable, now: number, count: number) {
  return db
    .selectFrom(table)
    .select("id")
    .where("sent_at", "is", null)
    .where("failed_at", "is", null)
    .where("next_attempt_at", "<=", now)
    .where("taken_until", "<=", now)
    .orderBy("next_attempt_at")
    .orderBy("id")
    .limit(count);
}

/** The queues of work sent from the service (mails, pushes): rows of one shape of lease and attempt. */
export type QueueTable = "mail_queue" | "push_queue";

/**
 * A failed attempt of a row of `table`: tried again at `retryAt`, or given up when that is null.
 * `code` names the error.
 */
export async function markQueuedFailed(
  db: Kysely<DB>,
  table: QueueTable,
  id: number,
  now: number,
  retryAt: number | null,
  code: string,
): Promise<void> {
  await db
    .updateTable(table)
    .set(
      retryAt === null
        ? { failed_at: now, taken_until: 0, last_error: code }
        : { next_attempt_at: retryAt, taken_until: 0, last_error: code },
    )
    .where("id", "=", id)
    .execute();
}

/** Removes the rows of `table` sent or given up before `before`. */
export async function sweepQueue(db: Kysely<DB>, table: QueueTable, before: number): Promise<void> {
  await db
    .deleteFrom(table)
    .where((eb) => eb.or([eb("sent_at", "<", before), eb("failed_at", "<", before)]))
    .execute();
}

/** A failed attempt of a mail; see `markQueuedFailed`. */
export const markFailed = (db: Kysely<DB>, id: number, now: number, retryAt: number | null, code: string) =>
  markQueuedFailed(db, "mail_queue", id, now, retryAt, code);
