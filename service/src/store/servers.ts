import { PAGE_SIZES } from "@kelvara/contract";
import type { Kysely } from "kysely";
import type { ServerRowFull } from "../records.js";
import { fixedLimit } from "./compiled.js";
import { findsNothing } from "./dialect.js";
import type { DB } from "./schema.js";

export const SERVER_CATEGORIES = ["popular", "new", "history", "friends", "search"] as const;
export type ServerCategory = (typeof SERVER_CATEGORIES)[number];

function serverQuery(db: Kysely<DB>) {
  return db
    .selectFrom("servers as s")
    .leftJoin("users as m", "m.id", "s.mayor_id")
    .select([
      "s.id",
      "s.name",
      "s.ip",
      "s.port",
      "s.type",
      "s.description",
      "s.created_at",
      "s.checkins",
      "s.online_count",
      "s.max_slots",
      "s.promo_images",
      "m.username as mayor",
    ])
    .select((eb) =>
      // A server's likes are those of the screenshots taken on it.
      eb
        .selectFrom("images")
        .select((ib) => ib.fn.coalesce(ib.fn.sum<number>("images.votes"), ib.lit(0)).as("n"))
        .whereRef("images.server_id", "=", "s.id")
        .as("votes"),
    );
}

export type ServerWithId = ServerRowFull & { id: number };

export function serversPage(
  db: Kysely<DB>,
  me: number,
  category: ServerCategory,
  offset: number,
): Promise<ServerWithId[]> {
  const q = serverQuery(db).limit(fixedLimit(PAGE_SIZES["Load servers"])).offset(offset);
  switch (category) {
    case "popular":
      return q.orderBy("s.checkins", "desc").orderBy("s.id").execute();
    case "new":
      return q.orderBy("s.created_at", "desc").orderBy("s.id", "desc").execute();
    case "search":
      return q
        .whereRef("s.online_count", "<", "s.max_slots")
        .orderBy("s.online_count", "desc")
        .orderBy("s.id")
        .execute();
    case "history":
    case "friends": {
      // Latest check-in first: the player's own for "history", those of followed players for "friends".
      const players =
        category === "history"
          ? db.selectFrom("users").select("id").where("id", "=", me)
          : db.selectFrom("follows").select("followee_id as id").where("follower_id", "=", me);
      return q
        .innerJoin(
          (eb) =>
            eb
              .selectFrom("checkins")
              .select(["server_id", eb.fn.max("created_at").as("latest")])
              .where("user_id", "in", players)
              .groupBy("server_id")
              .as("h"),
          (join) => join.onRef("h.server_id", "=", "s.id"),
        )
        .orderBy("h.latest", "desc")
        .orderBy("s.id")
        .execute();
    }
  }
}

export async function serverByAddress(
  db: Kysely<DB>,
  ip: string,
  port: number,
): Promise<ServerWithId | undefined> {
  if (findsNothing(ip)) return undefined;
  return serverQuery(db).where("s.ip", "=", ip).where("s.port", "=", port).executeTakeFirst();
}

export async function serverByName(db: Kysely<DB>, name: string): Promise<ServerWithId | undefined> {
  if (findsNothing(name)) return undefined;
  return serverQuery(db).where("s.name", "=", name).executeTakeFirst();
}

/** A player's check-ins count for a server's ranking once in this time. */
export const RANKED_CHECKIN_MS = 3_600_000;

/**
 * True when this check-in counts for the server's ranking: the player's first there, or the first
 * since `RANKED_CHECKIN_MS`. One statement, so that two check-ins at once cannot both count.
 */
async function countsForRanking(db: Kysely<DB>, userId: number, serverId: number, at: number) {
  const marked = await db
    .insertInto("checkin_marks")
    .values({ user_id: userId, server_id: serverId, counted_at: at })
    .onConflict((oc) =>
      oc
        .columns(["user_id", "server_id"])
        .doUpdateSet((eb) => ({ counted_at: eb.ref("excluded.counted_at") }))
        .where("checkin_marks.counted_at", "<=", at - RANKED_CHECKIN_MS),
    )
    .returning("counted_at")
    .executeTakeFirst();
  return marked !== undefined;
}

/**
 * The player's check-in: their count and last known server; the server's check-ins, which rank the
 * servers, once an hour per player.
 */
export async function addCheckin(
  db: Kysely<DB>,
  userId: number,
  serverId: number,
  at: number,
): Promise<void> {
  await db.insertInto("checkins").values({ user_id: userId, server_id: serverId, created_at: at }).execute();
  await db
    .updateTable("users")
    .set((eb) => ({ checkin_count: eb("checkin_count", "+", 1), last_server_id: serverId }))
    .where("id", "=", userId)
    .execute();
  if (!(await countsForRanking(db, userId, serverId, at))) return;
  await db
    .updateTable("servers")
    .set((eb) => ({ checkins: eb("checkins", "+", 1) }))
    .where("id", "=", serverId)
    .execute();
}
