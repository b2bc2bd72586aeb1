import type { Kysely } from "kysely";
import type { MailKind } from "../mail.js";
import type { WindowLimit } from "../settings.js";
import { lockKey } from "./dialect.js";
import type { DB } from "./schema.js";

/** The mails whose sending is limited. */
export type LimitedMail = Extract<MailKind, "invite" | "reset">;

async function countSince(
  db: Kysely<DB>,
  kind: LimitedMail,
  column: "sender_id" | "recipient",
  value: number | string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom("mail_log")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("kind", "=", kind)
    .where(column, "=", value)
    .where("created_at", ">", since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * True while the sender (when given) and the recipient are both under their limits. Runs in the
 * transaction that then logs the mail: the sender and the recipient stay locked until it ends, so
 * that mails asked for at once are counted one after the other.
 */
export async function mailAllowed(
  db: Kysely<DB>,
  kind: LimitedMail,
  now: number,
  recipient: { address: string; limit: WindowLimit },
  sender?: { id: number; limit: WindowLimit },
): Promise<boolean> {
  // Always in the same order, so that two such transactions never wait for each other in a circle.
  if (sender !== undefined) await lockKey(db, `mail:${kind}:sender:${sender.id}`);
  await lockKey(db, `mail:${kind}:recipient:${recipient.address.toLowerCase()}`);
  if (
    sender !== undefined &&
    (await countSince(db, kind, "sender_id", sender.id, now - sender.limit.windowMs)) >= sender.limit.max
  ) {
    return false;
  }
  return (
    (await countSince(db, kind, "recipient", recipient.address, now - recipient.limit.windowMs)) <
    recipient.limit.max
  );
}

export async function logMail(
  db: Kysely<DB>,
  kind: LimitedMail,
  recipient: string,
  now: number,
  senderId?: number,
): Promise<void> {
  await db
    .insertInto("mail_log")
    .values({ kind, recipient, sender_id: senderId ?? null, created_at: now })
    .execute();
}
