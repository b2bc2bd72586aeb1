import { PAGE_SIZES } from "@kelvara/contract";
import { type Kysely, sql } from "kysely";
import type { CommentRow, ImageRowFull } from "../records.js";
import { fixedLimit } from "./compiled.js";
import { findsNothing } from "./dialect.js";
import type { DB } from "./schema.js";
import { wroteRow } from "./written.js";

export const IMAGE_CATEGORIES = ["random", "popular", "new", "friends"] as const;
export type ImageCategory = (typeof IMAGE_CATEGORIES)[number];

function imageQuery(db: Kysely<DB>) {
  return db
    .selectFrom("images as i")
    .innerJoin("users as a", "a.id", "i.user_id")
    .leftJoin("servers as s", "s.id", "i.server_id")
    .select([
      "i.id",
      "i.user_id",
      "i.name",
      "i.description",
      "i.filename",
      "i.path",
      "i.created_at",
      "i.views",
      "i.votes",
      "a.username as author",
      "s.name as server_name",
      "s.ip as server_ip",
      "s.port as server_port",
    ]);
}

/**
 * One page of the gallery. "random" is a shuffle that stays the same for one player for an hour, so
 * that its pages do not repeat each other.
 */
export function galleryPage(
  db: Kysely<DB>,
  me: number,
  category: ImageCategory,
  offset: number,
  now: number,
): Promise<ImageRowFull[]> {
  const q = imageQuery(db).limit(fixedLimit(PAGE_SIZES["Load images"])).offset(offset);
  switch (category) {
    case "popular":
      return q.orderBy("i.votes", "desc").orderBy("i.id", "desc").execute();
    case "new":
      return q.orderBy("i.created_at", "desc").orderBy("i.id", "desc").execute();
    case "friends":
      return q
        .where(
          "i.user_id",
          "in",
          db.selectFrom("follows").select("followee_id").where("follower_id", "=", me),
        )
        .orderBy("i.created_at", "desc")
        .orderBy("i.id", "desc")
        .execute();
    case "random": {
      const shuffle = (me * 7919 + Math.floor(now / 3_600_000)) % 4_294_967_296;
      // An odd multiplier modulo 2^32 is a one-to-one map, so no two images tie.
      return q.orderBy(sql`(i.id * 2654435761 + ${shuffle}) % 4294967296`).execute();
    }
  }
}

export function imagesOfPlayer(db: Kysely<DB>, userId: number, offset: number): Promise<ImageRowFull[]> {
  return imageQuery(db)
    .where("i.user_id", "=", userId)
    .orderBy("i.created_at", "desc")
    .orderBy("i.id", "desc")
    .limit(fixedLimit(PAGE_SIZES["Load user images"]))
    .offset(offset)
    .execute();
}

export function imagesOfServer(db: Kysely<DB>, serverId: number, limit: number): Promise<ImageRowFull[]> {
  return imageQuery(db)
    .where("i.server_id", "=", serverId)
    .orderBy("i.created_at", "desc")
    .orderBy("i.id", "desc")
    .limit(limit)
    .execute();
}

export function imageById(db: Kysely<DB>, id: number): Promise<ImageRowFull | undefined> {
  return imageQuery(db).where("i.id", "=", id).executeTakeFirst();
}

export async function imageByFilename(db: Kysely<DB>, filename: string): Promise<ImageRowFull | undefined> {
  if (findsNothing(filename)) return undefined;
  return imageQuery(db).where("i.filename", "=", filename).executeTakeFirst();
}

/** How many of an image's comments its record carries: the newest ones. */
export const COMMENTS_PER_IMAGE = 50;

/** One image's newest comments, newest first, read from the index in that order and no further. */
function newestOf(db: Kysely<DB>, imageId: number, perImage: number) {
  return db
    .selectFrom("comments")
    .select(["image_id", "user_id", "body", "created_at", "id"])
    .where("image_id", "=", imageId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(fixedLimit(perImage));
}

/**
 * The comments of the given images, oldest first, at most `perImage` newest of each image, in one
 * statement that reads only those: each image's part stops after its `perImage` rows, so the cost
 * stays the same however many comments an image has.
 */
export async function commentsOf(
  db: Kysely<DB>,
  imageIds: number[],
  perImage = COMMENTS_PER_IMAGE,
): Promise<Map<number, CommentRow[]>> {
  const byImage = new Map<number, CommentRow[]>(imageIds.map((id) => [id, []]));
  const ids = [...byImage.keys()];
  const [first, ...others] = ids.map((id, i) =>
    db.selectFrom(newestOf(db, id, perImage).as(`n${i}`)).selectAll(),
  );
  if (first === undefined) return byImage;
  const newest = others.reduce((all, part) => all.unionAll(part), first);
  const rows = await db
    .selectFrom(newest.as("c"))
    .innerJoin("users as u", "u.id", "c.user_id")
    .select(["c.image_id", "c.body", "u.username", "u.avatar"])
    .orderBy("c.image_id")
    .orderBy("c.created_at")
    .orderBy("c.id")
    .execute();
  for (const row of rows) byImage.get(row.image_id)?.push(row);
  return byImage;
}

/** Counts one view; false when there is no such image. */
export async function countView(db: Kysely<DB>, id: number): Promise<boolean> {
  const result = await db
    .updateTable("images")
    .set((eb) => ({ views: eb("views", "+", 1) }))
    .where("id", "=", id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Records the player's like once; true when it is new. */
export async function addVote(db: Kysely<DB>, userId: number, imageId: number, at: number): Promise<boolean> {
  const result = await db
    .insertInto("votes")
    .values({ user_id: userId, image_id: imageId, created_at: at })
    .onConflict((oc) => oc.columns(["user_id", "image_id"]).doNothing())
    .executeTakeFirst();
  if (!wroteRow(result)) return false;
  await db
    .updateTable("images")
    .set((eb) => ({ votes: eb("votes", "+", 1) }))
    .where("id", "=", imageId)
    .execute();
  return true;
}

export async function hasVoted(db: Kysely<DB>, userId: number, imageId: number): Promise<boolean> {
  const row = await db
    .selectFrom("votes")
    .select("created_at")
    .where("user_id", "=", userId)
    .where("image_id", "=", imageId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addComment(db: Kysely<DB>, userId: number, imageId: number, body: string, at: number) {
  await db
    .insertInto("comments")
    .values({ image_id: imageId, user_id: userId, body, created_at: at })
    .execute();
}
