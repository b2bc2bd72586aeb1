import { escapeText } from "@kelvara/contract";
import { type Kysely, sql } from "kysely";
import { badgeEarned } from "../notify/notices.js";
import type { BadgeRow } from "../records.js";
import { badgePath } from "../routes/media.js";
import { BADGES, type BadgeKey } from "../seed/words.js";
import { lockedRows } from "./dialect.js";
import { addFeed, badgeEntry } from "./feeds.js";
import type { DB } from "./schema.js";
import { wroteRow } from "./written.js";

/** Puts the badge catalogue into the database, keeping what it holds already. */
export async function ensureBadges(db: Kysely<DB>): Promise<void> {
  for (const badge of BADGES) {
    await db
      .insertInto("badges")
      .values({
        key: badge.key,
        name: badge.name,
        description: escapeText(badge.description),
        image: badgePath(badge.key),
      })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
  }
}

/** A badge is earned when a count (or a sum) of the player's rows reaches a threshold. */
interface Rule {
  table: "checkins" | "images" | "follows" | "messages";
  column: string;
  sum?: string;
  atLeast: number;
}

const RULES: Record<BadgeKey, Rule> = {
  first_checkin: { table: "checkins", column: "user_id", atLeast: 1 },
  ten_checkins: { table: "checkins", column: "user_id", atLeast: 10 },
  first_shot: { table: "images", column: "user_id", atLeast: 1 },
  first_follower: { table: "follows", column: "followee_id", atLeast: 1 },
  first_message: { table: "messages", column: "sender_id", atLeast: 1 },
  social: { table: "follows", column: "follower_id", atLeast: 5 },
  liked: { table: "images", column: "user_id", sum: "votes", atLeast: 10 },
};

async function earned(db: Kysely<DB>, rule: Rule, userId: number): Promise<boolean> {
  const measure = rule.sum === undefined ? sql`count(*)` : sql`coalesce(sum(${sql.ref(rule.sum)}), 0)`;
  const { rows } = await sql<{
    n: number;
  }>`select ${measure} as n from ${sql.table(rule.table)} where ${sql.ref(rule.column)} = ${userId}`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0) >= rule.atLeast;
}

/**
 * Awards each of `keys` that the player has earned and not yet got, each with its feed entry; in the
 * transaction of the event that may earn them. A badge is awarded once however many such events run
 * at once (the award is keyed), and a count that reaches its threshold with two events at once is
 * counted with both: the player's row is locked before counting, so that the second waits for the first.
 */
export async function awardBadges(
  db: Kysely<DB>,
  userId: number,
  keys: readonly BadgeKey[],
  at: number,
): Promise<number> {
  let awarded = 0;
  for (const key of keys) {
    const badge = await db
      .selectFrom("badges")
      .select(["id", "name"])
      .where("key", "=", key)
      .executeTakeFirst();
    if (badge === undefined) continue;
    const held = await db
      .selectFrom("user_badges")
      .select("badge_id")
      .where("user_id", "=", userId)
      .where("badge_id", "=", badge.id)
      .executeTakeFirst();
    if (held !== undefined) continue;
    // A threshold of one is met by the event's own row, which its transaction always sees.
    if (RULES[key].atLeast > 1)
      await lockedRows(db, db.selectFrom("users").select("id").where("id", "=", userId)).execute();
    if (!(await earned(db, RULES[key], userId))) continue;
    const added = await db
      .insertInto("user_badges")
      .values({ user_id: userId, badge_id: badge.id, created_at: at })
      .onConflict((oc) => oc.columns(["user_id", "badge_id"]).doNothing())
      .executeTakeFirst();
    if (!wroteRow(added)) continue;
    const player = await db
      .selectFrom("users")
      .select("username")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    await addFeed(db, badgeEntry({ id: userId, name: player.username }, { key, name: badge.name }, at));
    await badgeEarned(db, at, { userId, key, name: badge.name });
    awarded += 1;
  }
  return awarded;
}

export function badgesOf(db: Kysely<DB>, userId: number): Promise<BadgeRow[]> {
  return db
    .selectFrom("user_badges as ub")
    .innerJoin("badges as b", "b.id", "ub.badge_id")
    .select(["b.key", "b.name", "b.description", "b.image", "ub.created_at"])
    .where("ub.user_id", "=", userId)
    .orderBy("ub.created_at")
    .orderBy("b.id")
    .execute();
}
