import type { Kysely } from "kysely";
import type { DB } from "./schema.js";
import { wroteRow } from "./written.js";

/** Makes `followerId` follow `followeeId`; false when they did already. */
export async function addFollow(
  trx: Kysely<DB>,
  follow: { followerId: number; followeeId: number; at: number },
): Promise<boolean> {
  return wroteRow(
    await trx
      .insertInto("follows")
      .values({ follower_id: follow.followerId, followee_id: follow.followeeId, created_at: follow.at })
      .onConflict((oc) => oc.columns(["follower_id", "followee_id"]).doNothing())
      .executeTakeFirst(),
  );
}

/** The ids of the players who follow `userId`. */
export async function followerIds(db: Kysely<DB>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom("follows")
    .select("follower_id")
    .where("followee_id", "=", userId)
    .execute();
  return rows.map((r) => r.follower_id);
}

/** Ends a follow, when there is one. */
export async function removeFollow(trx: Kysely<DB>, followerId: number, followeeId: number): Promise<void> {
  await trx
    .deleteFrom("follows")
    .where("follower_id", "=", followerId)
    .where("followee_id", "=", followeeId)
    .execute();
}
