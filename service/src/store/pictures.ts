import type { Kysely } from "kysely";
import type { DB } from "./schema.js";

/**
 * Whether a record names the picture at `record` (a media path without its extension, such as
 * /media/shots/shot-5), in either format: only such pictures are drawn.
 */
export async function pictureNamed(db: Kysely<DB>, record: string): Promise<boolean> {
  const paths = [`${record}.png`, `${record}.svg`];
  const kind = record.split("/")[2];
  let found: unknown;
  switch (kind) {
    case "avatars":
      found = await db.selectFrom("users").select("id").where("avatar", "in", paths).executeTakeFirst();
      break;
    case "shots":
      found = await db.selectFrom("images").select("id").where("path", "in", paths).executeTakeFirst();
      break;
    case "badges":
      found = await db.selectFrom("badges").select("id").where("image", "in", paths).executeTakeFirst();
      break;
    case "servers":
      // A server's pictures are a JSON array of paths; the few servers are read whole.
      found = await db
        .selectFrom("servers")
        .select("id")
        .where((eb) => eb.or(paths.map((p) => eb("promo_images", "like", `%${JSON.stringify(p)}%`))))
        .executeTakeFirst();
      break;
  }
  return found !== undefined;
}
