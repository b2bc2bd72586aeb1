import { escapeText, PAGE_SIZES } from "@kelvara/contract";
import { type Kysely, sql } from "kysely";
import { type FeedObject, type FeedRow, feedObject } from "../records.js";
import { fixedLimit } from "./compiled.js";
import type { DB } from "./schema.js";

export interface FeedEntry {
  actorId: number;
  kind: "checkin" | "shot" | "like" | "follow" | "badge";
  /** Plain text; stored escaped. */
  text: string;
  object: FeedObject;
  at: number;
  /** An event with the same key is recorded once. */
  onceKey?: string;
}

/** A player in a feed entry: their id, and their name as the entry's text says it. */
interface Actor {
  id: number;
  name: string;
}

/**
 * An entry of `kind` by `actor`. With `oncePer` (the id or key of what it is about), it is recorded
 * once for the actor and that, however often its cause comes again (a follow after an unfollow).
 */
function entry(
  kind: FeedEntry["kind"],
  actor: Actor,
  text: string,
  object: FeedObject,
  at: number,
  oncePer?: number | string,
): FeedEntry {
  const made: FeedEntry = { actorId: actor.id, kind, text, object, at };
  if (oncePer !== undefined) made.onceKey = `${kind}:${actor.id}:${oncePer}`;
  return made;
}

/** `follower` now follows `followee`. */
export function followEntry(follower: Actor, followee: Actor, at: number): FeedEntry {
  const text = `${follower.name} now follows ${followee.name}`;
  return entry("follow", follower, text, { type: "user", name: followee.name }, at, followee.id);
}

/** `voter` likes an image of `image.author`. */
export function likeEntry(voter: Actor, image: { id: number; name: string; author: string }, at: number) {
  const text = `${voter.name} likes ${image.name} by ${image.author}`;
  return entry("like", voter, text, { type: "image", imageId: image.id }, at, image.id);
}

/** `player` checked in to `server`. */
export function checkinEntry(player: Actor, server: { name: string; ip: string; port: number }, at: number) {
  const text = `${player.name} checked in to ${server.name}`;
  return entry("checkin", player, text, { type: "server", ip: server.ip, port: server.port }, at);
}

/** `player` earned `badge`. */
export function badgeEntry(player: Actor, badge: { key: string; name: string }, at: number): FeedEntry {
  const text = `${player.name} earned the badge ${badge.name}`;
  return entry("badge", player, text, { type: "badge", name: player.name, key: badge.key }, at, badge.key);
}

export async function addFeed(db: Kysely<DB>, entry: FeedEntry): Promise<void> {
  const object = feedObject(entry.object);
  await db
    .insertInto("feeds")
    .values({
      actor_id: entry.actorId,
      kind: entry.kind,
      content: escapeText(entry.text),
      object_type: object.type,
      object_url: object.url,
      created_at: entry.at,
      once_key: entry.onceKey ?? null,
    })
    .onConflict((oc) => oc.column("once_key").doNothing())
    .execute();
}

/** What the player and the players they follow did, newest first. */
export function feedFor(db: Kysely<DB>, me: number, offset: number): Promise<FeedRow[]> {
  return (
    db
      .selectFrom("feeds")
      .select(["content", "object_type", "object_url", "created_at"])
      // The unary plus keeps SQLite from the actor index, so that it walks the entries newest first and
      // stops after a page instead of gathering and sorting every entry of every actor.
      .where((eb) =>
        eb.or([
          eb(sql<number>`+actor_id`, "=", me),
          eb(
            sql<number>`+actor_id`,
            "in",
            eb.selectFrom("follows").select("followee_id").where("follower_id", "=", me),
          ),
        ]),
      )
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(fixedLimit(PAGE_SIZES["Load feed"]))
      .offset(offset)
      .execute()
  );
}
