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
