import type { Kysely } from "kysely";
import { compiledOnce, rowsOf } from "./compiled.js";
import type { DB } from "./schema.js";

/**
 * A new session of a player. Their sessions unused for `idleMs` go, and so do the oldest beyond
 * `keep`, so that signing in again and again cannot pile sessions up.
 */
export async function addSession(
  db: Kysely<DB>,
  session: { hash: string; userId: number; now: number },
  limits: { idleMs: number; keep: number },
): Promise<void> {
  const { hash, userId, now } = session;
  await db
    .deleteFrom("sessions")
    .where("user_id", "=", userId)
    .where("last_used_at", "<", now - limits.idleMs)
    .execute();
  await db
    .insertInto("sessions")
    .values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
  await db
    .deleteFrom("sessions")
    .where("user_id", "=", userId)
    .where(
      "token_hash",
      "not in",
      db
        .selectFrom("sessions")
        .select("token_hash")
        .where("user_id", "=", userId)
        .orderBy("created_at", "desc")
        .orderBy("token_hash", "desc")
        .limit(limits.keep),
    )
    .execute();
  await db
    .updateTable("users")
    .set({ last_session: now, last_active_at: now })
    .where("id", "=", userId)
    .execute();
}

// Every signed-in request asks this first.
const byHash = compiledOnce((db, { hash }: { hash: string }) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select(["u.id", "u.username", "u.last_active_at", "s.last_used_at"])
    .where("s.token_hash", "=", hash),
);

export async function sessionByHash(db: Kysely<DB>, hash: string) {
  const [row] = await rowsOf(db, byHash(db, { hash }));
  return row;
}

export async function touchSession(db: Kysely<DB>, hash: string, now: number): Promise<void> {
  await db.updateTable("sessions").set({ last_used_at: now }).where("token_hash", "=", hash).execute();
}

export async function touchPlayer(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  await db.updateTable("users").set({ last_active_at: now }).where("id", "=", userId).execute();
}

/** Ends the one session of this token hash; true when there was one. */
export async function endSession(db: Kysely<DB>, hash: string): Promise<boolean> {
  const result = await db.deleteFrom("sessions").where("token_hash", "=", hash).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every session of a player, but the one with `keepHash` if given. */
export async function endSessions(db: Kysely<DB>, userId: number, keepHash?: string): Promise<void> {
  let q = db.deleteFrom("sessions").where("user_id", "=", userId);
  if (keepHash !== undefined) q = q.where("token_hash", "!=", keepHash);
  await q.execute();
}
