import type { Kysely } from "kysely";
import { compiledOnce, rowsOf } from "./compiled.js";
import { lockedRows } from "./dialect.js";
import type { DB } from "./schema.js";

/**
 * A new session of a player, unless their password is no longer `passwordHash` (when given): a
 * sign-in checked against a password that a change has just replaced starts nothing. Their sessions
 * unused for `idleMs` go, and so do the oldest beyond `keep` (the new one always stays), so that
 * signing in again and again cannot pile sessions up.
 *
 * The player's row stays locked until the end, so that their sign-ins and password changes take
 * turns, on every instance: two sign-ins at once never both keep `keep` others, and a password
 * change never misses a session that a sign-in was adding. False when nothing was started.
 */
export function addSession(
  db: Kysely<DB>,
  session: { hash: string; userId: number; now: number; passwordHash?: string | null },
  limits: { idleMs: number; keep: number },
): Promise<boolean> {
  const { hash, userId, now } = session;
  return db.transaction().execute(async (trx) => {
    const player = await lockedRows(
      trx,
      trx.selectFrom("users").select("password_hash").where("id", "=", userId),
    ).executeTakeFirst();
    if (player === undefined) return false;
    if (session.passwordHash !== undefined && player.password_hash !== session.passwordHash) return false;
    await trx
      .insertInto("sessions")
      .values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now })
      .execute();
    await trx
      .deleteFrom("sessions")
      .where("user_id", "=", userId)
      .where("token_hash", "!=", hash)
      .where((eb) =>
        eb.or([
          eb("last_used_at", "<", now - limits.idleMs),
          eb(
            "token_hash",
            "not in",
            trx
              .selectFrom("sessions")
              .select("token_hash")
              .where("user_id", "=", userId)
              .where("token_hash", "!=", hash)
              .orderBy("created_at", "desc")
              .orderBy("token_hash", "desc")
              .limit(Math.max(0, limits.keep - 1)),
          ),
        ]),
      )
      .execute();
    await trx
      .updateTable("users")
      .set({ last_session: now, last_active_at: now })
      .where("id", "=", userId)
      .execute();
    return true;
  });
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

/*
 * The writes below each hold their own condition, so that requests at once, on instances whose
 * clocks differ a little, never move a time back nor end a session that one of them has just used.
 */

/** Marks the session used at `now`, unless it was used since `since`. */
export async function touchSession(db: Kysely<DB>, hash: string, now: number, since: number): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ last_used_at: now })
    .where("token_hash", "=", hash)
    .where("last_used_at", "<", since)
    .execute();
}

/** Marks the player active at `now`, unless they were since `since`. */
export async function touchPlayer(db: Kysely<DB>, userId: number, now: number, since: number): Promise<void> {
  await db
    .updateTable("users")
    .set({ last_active_at: now })
    .where("id", "=", userId)
    .where((eb) => eb.or([eb("last_active_at", "is", null), eb("last_active_at", "<", since)]))
    .execute();
}

/** Ends the session of this token hash if it was unused since `since`. */
export async function endIdleSession(db: Kysely<DB>, hash: string, since: number): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hash).where("last_used_at", "<", since).execute();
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
