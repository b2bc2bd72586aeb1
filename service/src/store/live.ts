import { type Kysely, sql } from "kysely";
import type { DB } from "./schema.js";

/** A live event as the channel sends it. */
export interface LiveEvent {
  id: number;
  userId: number;
  kind: string;
  data: string;
}

/** Which player an event is for: what travels between instances. */
export interface EventRef {
  id: number;
  userId: number;
}

export interface NewLiveEvent {
  userId: number;
  kind: string;
  data: unknown;
}

// Big fan-outs (a player with many followers) go in slices that stay far below any parameter limit.
const SLICE = 500;

function slices<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += SLICE) out.push(list.slice(i, i + SLICE));
  return out;
}

export async function addLiveEvents(
  db: Kysely<DB>,
  events: NewLiveEvent[],
  now: number,
): Promise<EventRef[]> {
  const refs: EventRef[] = [];
  for (const part of slices(events)) {
    const rows = await db
      .insertInto("live_events")
      .values(
        part.map((e) => ({ user_id: e.userId, kind: e.kind, data: JSON.stringify(e.data), created_at: now })),
      )
      .returning(["id", "user_id"])
      .execute();
    for (const row of rows) refs.push({ id: row.id, userId: row.user_id });
  }
  return refs;
}

const liveColumns = ["id", "user_id as userId", "kind", "data"] as const;

export async function liveEventsByIds(db: Kysely<DB>, ids: number[]): Promise<LiveEvent[]> {
  const found: LiveEvent[] = [];
  for (const part of slices(ids))
    found.push(...(await db.selectFrom("live_events").select(liveColumns).where("id", "in", part).execute()));
  return found.sort((a, b) => a.id - b.id);
}

/** The player's events after `afterId`, oldest first, at most `limit`. */
export function liveEventsAfter(
  db: Kysely<DB>,
  userId: number,
  afterId: number,
  limit: number,
): Promise<LiveEvent[]> {
  return db
    .selectFrom("live_events")
    .select(liveColumns)
    .where("user_id", "=", userId)
    .where("id", ">", afterId)
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** The id of the player's newest event, 0 for none. */
export async function newestLiveEventId(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom("live_events")
    .select((eb) => eb.fn.max("id").as("id"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export async function pruneLiveEvents(db: Kysely<DB>, before: number): Promise<void> {
  await db.deleteFrom("live_events").where("created_at", "<", before).execute();
}

/** Conversations of the player with a message from someone else that the player has not read. */
export async function unreadCount(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom("conversation_members as cm")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("cm.user_id", "=", userId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("messages as m")
          .select("m.id")
          .whereRef("m.conversation_id", "=", "cm.conversation_id")
          .whereRef("m.id", ">", "cm.last_read_id")
          .where("m.sender_id", "!=", userId),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Entries by the players one follows that came after the player last loaded their feed. */
export async function newFeedCount(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db
    .selectFrom("feeds")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("actor_id", "in", (eb) =>
      eb.selectFrom("follows").select("followee_id").where("follower_id", "=", userId),
    )
    .where(
      "id",
      ">",
      sql<number>`coalesce((select feed_seen_id from live_marks where user_id = ${userId}), 0)`,
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function markFeedSeen(db: Kysely<DB>, userId: number): Promise<void> {
  const newest = sql<number>`(select coalesce(max(id), 0) from feeds)`;
  await db
    .insertInto("live_marks")
    .values({ user_id: userId, feed_seen_id: newest })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ feed_seen_id: newest }))
    .execute();
}

/** Marks the player as announced online; true when they were not, so that this caller tells it. */
export async function markOnline(db: Kysely<DB>, userId: number): Promise<boolean> {
  const rows = await db
    .insertInto("live_marks")
    .values({ user_id: userId, online: 1 })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ online: 1 }).where("live_marks.online", "=", 0))
    .returning("user_id")
    .execute();
  return rows.length > 0;
}

/** Players announced online whose last activity is older than `before`: now announced offline. */
export async function sweepOffline(
  db: Kysely<DB>,
  before: number,
): Promise<Array<{ id: number; username: string }>> {
  const rows = await db
    .updateTable("live_marks")
    .set({ online: 0 })
    .where("online", "=", 1)
    .where("user_id", "in", (eb) =>
      eb
        .selectFrom("users")
        .select("id")
        .where((w) => w.or([w("last_active_at", "is", null), w("last_active_at", "<", before)])),
    )
    .returning("user_id")
    .execute();
  if (rows.length === 0) return [];
  return db
    .selectFrom("users")
    .select(["id", "username"])
    .where(
      "id",
      "in",
      rows.map((r) => r.user_id),
    )
    .execute();
}

/** Players with an open stream here count as active now. */
export async function touchActive(db: Kysely<DB>, userIds: number[], now: number): Promise<void> {
  for (const part of slices(userIds))
    await db
      .updateTable("users")
      .set({ last_active_at: now })
      .where("id", "in", part)
      .where((w) => w.or([w("last_active_at", "is", null), w("last_active_at", "<", now)]))
      .execute();
}

/** The player's name and the server of their last check-in, if any. */
export async function lastServerOf(
  db: Kysely<DB>,
  userId: number,
): Promise<{ username: string; server: { ip: string; port: number; name: string } | null }> {
  const row = await db
    .selectFrom("users as u")
    .leftJoin("servers as s", "s.id", "u.last_server_id")
    .select(["u.username", "s.ip", "s.port", "s.name"])
    .where("u.id", "=", userId)
    .executeTakeFirstOrThrow();
  const { ip, port, name } = row;
  return {
    username: row.username,
    server: ip === null || port === null || name === null ? null : { ip, port, name },
  };
}

/** For each of the servers, the players that `viewerId` follows whose last check-in was there and who are active since `since`. */
export async function followedOnServers(
  db: Kysely<DB>,
  viewerId: number,
  serverIds: number[],
  since: number,
): Promise<Map<number, string[]>> {
  const found = new Map<number, string[]>();
  if (serverIds.length === 0) return found;
  const rows = await db
    .selectFrom("follows as f")
    .innerJoin("users as u", "u.id", "f.followee_id")
    .select(["u.last_server_id as serverId", "u.username"])
    .where("f.follower_id", "=", viewerId)
    .where("u.last_server_id", "in", serverIds)
    .where("u.last_active_at", ">=", since)
    .orderBy("u.username")
    .execute();
  for (const row of rows) {
    if (row.serverId === null) continue;
    const names = found.get(row.serverId) ?? [];
    names.push(row.username);
    found.set(row.serverId, names);
  }
  return found;
}
