import { type Expression, type Kysely, type RawBuilder, sql } from "kysely";
import { compiledOnce, rowsOf } from "./compiled.js";
import { dialectOf, lockedRows } from "./dialect.js";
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

/** A session and its player, as they were before this request used them. */
export interface UsedSession {
  id: number;
  username: string;
  last_active_at: number | null;
  last_used_at: number;
}

interface UseValues {
  hash: string;
  now: number;
  /** Marks older than this are written again. */
  touchBefore: number;
  /** A session unused since this has ended: it is not marked. */
  idleBefore: number;
}

// The player is `me` rather than `u`, a name that the reads of `sessionWith` use for players of their own.
const byHashQuery = (db: Kysely<DB>, { hash }: Pick<UseValues, "hash">) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("users as me", "me.id", "s.user_id")
    .select(["me.id", "me.username", "me.last_active_at", "s.last_used_at"])
    .where("s.token_hash", "=", hash);

const byHash = compiledOnce(byHashQuery);

// The read and both marks in one statement: PostgreSQL runs every UPDATE of a WITH, and the SELECT
// sees the rows as they were before them.
const usedQuery = (db: Kysely<DB>, { hash, now, touchBefore, idleBefore }: UseValues) =>
  db
    .with("found", (q) =>
      q
        .selectFrom("sessions as s")
        .innerJoin("users as u", "u.id", "s.user_id")
        .select(["u.id", "u.username", "u.last_active_at", "s.last_used_at"])
        .where("s.token_hash", "=", hash),
    )
    .with("used", (q) =>
      q
        .updateTable("sessions")
        .set({ last_used_at: now })
        .where("token_hash", "=", hash)
        .where("last_used_at", "<", touchBefore)
        .where("last_used_at", ">=", idleBefore)
        .returning("token_hash"),
    )
    .with("active", (q) =>
      q
        .updateTable("users")
        .set({ last_active_at: now })
        .where(
          "id",
          "in",
          q.selectFrom("found").select("found.id").where("found.last_used_at", ">=", idleBefore),
        )
        .where((eb) => eb.or([eb("last_active_at", "is", null), eb("last_active_at", "<", touchBefore)]))
        .returning("id"),
    )
    .selectFrom("found");

const usedOnce = compiledOnce((db, values: UseValues) => usedQuery(db, values).selectAll());

/**
 * The session of this token hash and its player, or undefined. Every signed-in request asks this
 * first, so it also marks the session used and the player active at `now` where a mark is older than
 * `touchBefore` and the session has not ended (`idleBefore`): most requests write nothing.
 *
 * Each mark is a write that holds its own condition, so that requests at once, on instances whose
 * clocks differ a little, never move a time back. On PostgreSQL the read and the marks are one
 * statement, one round trip; on SQLite, in the process, the marks are statements of their own, run
 * only when due.
 */
export async function useSession(db: Kysely<DB>, values: UseValues): Promise<UsedSession | undefined> {
  if (dialectOf(db) === "postgres") return (await rowsOf(db, usedOnce(db, values)))[0];
  const [row] = await rowsOf(db, byHash(db, values));
  return row === undefined ? undefined : markedSqlite(db, row, values);
}

/** On SQLite, the marks of a session found as `row`, where they are due. */
async function markedSqlite<R extends UsedSession>(db: Kysely<DB>, row: R, values: UseValues): Promise<R> {
  if (row.last_used_at < values.idleBefore) return row;
  const { hash, now, touchBefore } = values;
  if (row.last_used_at < touchBefore)
    await db
      .updateTable("sessions")
      .set({ last_used_at: now })
      .where("token_hash", "=", hash)
      .where("last_used_at", "<", touchBefore)
      .execute();
  if (row.last_active_at === null || row.last_active_at < touchBefore)
    await db
      .updateTable("users")
      .set({ last_active_at: now })
      .where("id", "=", row.id)
      .where((eb) => eb.or([eb("last_active_at", "is", null), eb("last_active_at", "<", touchBefore)]))
      .execute();
  return row;
}

/** A session's use and what was read with it (`sessionWith`). */
export type UsedSessionWith = UsedSession & { along?: string };

/** The use of a session together with a read for its player; see `sessionWith`. */
export type SessionWith = (db: Kysely<DB>, values: UseValues) => Promise<UsedSessionWith | undefined>;

/**
 * A session's use (`useSession`) with a read that a request makes for the session's player (`player`
 * in `read`, an expression): one JSON text, `along` in the answer. On PostgreSQL both are one
 * statement, so that a signed-in request that reads one page makes one round trip rather than two;
 * the page then sees the rows as they were before the session's marks, which touch only the player,
 * whom no page of theirs lists. On SQLite too the read goes with the session's lookup, one
 * statement in place of two, and the marks follow it when due.
 */
export function sessionWith<P extends object>(
  read: (db: Kysely<DB>, player: Expression<number>, values: P) => RawBuilder<string>,
): (values: P) => SessionWith {
  const together = compiledOnce((db, values: UseValues & P) =>
    usedQuery(db, values)
      .selectAll("found")
      .select(read(db, sql.ref<number>("found.id"), values).as("along")),
  );
  const found = compiledOnce((db, values: UseValues & P) =>
    byHashQuery(db, values).select(read(db, sql.ref<number>("me.id"), values).as("along")),
  );
  return (values) => async (db, use) => {
    const all = { ...use, ...values };
    if (dialectOf(db) === "postgres") return (await rowsOf(db, together(db, all)))[0];
    const [row] = await rowsOf(db, found(db, all));
    return row === undefined ? undefined : markedSqlite(db, row, use);
  };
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
