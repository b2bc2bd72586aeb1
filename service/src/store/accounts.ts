import type { Kysely, Updateable } from "kysely";
import { tokenHash } from "../auth.js";
import { isUniqueViolation } from "./dialect.js";
import { type QueuedMail, queueMail } from "./mail_queue.js";
import type { Preference } from "./players.js";
import type { DB, NewUser, UsersTable } from "./schema.js";
import { endSessions } from "./sessions.js";

/** Adds an account; null when the name or the address is taken (also by a concurrent request). */
export async function insertAccount(db: Kysely<DB>, values: NewUser): Promise<number | null> {
  try {
    const row = await db.insertInto("users").values(values).returning("id").executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

/**
 * A new address for the account, and the end of its reset links, with `notice` queued (to the old
 * address) in the same transaction; throws a unique violation when another account has the address.
 * Its first statement locks the player's row, so that a reset mail being sent meanwhile either makes
 * its link before (and the link ends here) or finds the new address (and makes none).
 */
export function changeEmail(
  db: Kysely<DB>,
  change: { userId: number; email: string; now: number },
  notice?: QueuedMail,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable("users").set({ email: change.email }).where("id", "=", change.userId).execute();
    await dropResetTokens(trx, change.userId);
    if (notice !== undefined) await queueMail(trx, notice, change.now);
  });
}

/**
 * A new password for the account: its sessions end (but the one with `keepHash`, when given) and so
 * do its reset links, in one transaction. Its first statement locks the player's row, so that a
 * sign-in that checked the old password meanwhile either ends here or starts no session.
 */
export function changePassword(
  db: Kysely<DB>,
  userId: number,
  hash: string,
  keepHash?: string,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable("users").set({ password_hash: hash }).where("id", "=", userId).execute();
    await endSessions(trx, userId, keepHash);
    await dropResetTokens(trx, userId);
  });
}

/**
 * A reset link's token is kept as its hash only; a new one replaces the player's earlier one, in one
 * statement (a player has at most one), so that two made at once leave one.
 */
export async function storeResetToken(
  db: Kysely<DB>,
  userId: number,
  token: string,
  now: number,
  ttlMs: number,
) {
  const row = { token_hash: tokenHash(token), created_at: now, expires_at: now + ttlMs };
  await db
    .insertInto("reset_tokens")
    .values({ ...row, user_id: userId })
    .onConflict((oc) => oc.column("user_id").doUpdateSet(row))
    .execute();
}

/** The player a live reset token belongs to. */
export async function resetTokenOwner(db: Kysely<DB>, token: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom("reset_tokens")
    .select("user_id")
    .where("token_hash", "=", tokenHash(token))
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** Uses up a live reset token: its player, or null when it was not live (or was used meanwhile). */
export async function consumeResetToken(db: Kysely<DB>, token: string, now: number): Promise<number | null> {
  const row = await db
    .deleteFrom("reset_tokens")
    .where("token_hash", "=", tokenHash(token))
    .where("expires_at", ">", now)
    .returning("user_id")
    .executeTakeFirst();
  return row?.user_id ?? null;
}

export async function dropResetTokens(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom("reset_tokens").where("user_id", "=", userId).execute();
}

/** The members of a player's own record that they may change: the status and the notice switches. */
export type OwnSettings = Pick<Updateable<UsersTable>, "status" | "receive_notifications" | Preference>;

/** Stores the changed settings of a player; nothing is written when nothing changed. */
export async function changeSettings(db: Kysely<DB>, userId: number, changes: OwnSettings): Promise<void> {
  if (Object.keys(changes).length > 0)
    await db.updateTable("users").set(changes).where("id", "=", userId).execute();
}
