import type { Kysely } from "kysely";
import { tokenHash } from "../auth.js";
import type { DB, NewUser } from "./schema.js";

/** Adds an account; null when the name or the address is taken (also by a concurrent request). */
export async function insertAccount(db: Kysely<DB>, values: NewUser): Promise<number | null> {
  try {
    const row = await db.insertInto("users").values(values).returning("id").executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (err instanceof Error && "code" in err && err.code === "SQLITE_CONSTRAINT_UNIQUE") return null;
    throw err;
  }
}

export async function setPasswordHash(db: Kysely<DB>, userId: number, hash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: hash }).where("id", "=", userId).execute();
}

export async function setEmail(db: Kysely<DB>, userId: number, email: string): Promise<void> {
  await db.updateTable("users").set({ email }).where("id", "=", userId).execute();
}

/** A reset link's token is kept as its hash only; a new one replaces the player's earlier ones. */
export async function storeResetToken(
  db: Kysely<DB>,
  userId: number,
  token: string,
  now: number,
  ttlMs: number,
) {
  await db.deleteFrom("reset_tokens").where("user_id", "=", userId).execute();
  await db
    .insertInto("reset_tokens")
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + ttlMs })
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
