/*
 * Answers the gallery requests: pages of images, one player's images, a single image, likes and
 * comments. Rows leave through imageRecords, which puts each image together with its comments.
 * Viewing, liking and commenting change the store first and then read the image again through
 * oneImage, so that the answer is built after the change. Likes and comments pass through
 * limitedWrite; events and notices follow once it has returned.
 */
import type { Ctx } from "../context.js";
import { badRequest, MESSAGES, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { commentAdded, wakeNotices } from "../notify/notices.js";
import { type ImageRowFull, imageRecord, type JsonRecord } from "../records.js";
import { awardBadges } from "../store/badges.js";
import {
  addComment,
  addVote,
  commentsOf,
  countView,
  galleryPage,
  IMAGE_CATEGORIES,
  imageById,
  imagesOfPlayer,
} from "../store/images.js";
import { playerNamed } from "../store/players.js";
import { categoryOf, idOf, nameOf, offsetOf, playerOf, textSchema } from "./common.js";
import { type Answers, answer } from "./registry.js";

/** Image records with their comments, in one query for all of them. */
export async function imageRecords(ctx: Ctx, rows: ImageRowFull[]): Promise<JsonRecord[]> {
  const comments = await commentsOf(
    ctx.db,
    rows.map((r) => r.id),
  );
  // The comments are looked up by image id; an image without an entry gets an empty list.
  return rows.map((row) => imageRecord(ctx, row, comments.get(row.id) ?? []));
}

async function oneImage(ctx: Ctx, id: number): Promise<JsonRecord> {
  const row = await imageById(ctx.db, id);
  if (row === undefined) throw notFound(MESSAGES.noImage);
  // One row in gives one record out, so the `{}` below only satisfies the type of an array access.
  const [record] = await imageRecords(ctx, [row]);
  return record ?? {};
}

export function imageRoutes(ctx: Ctx): Answers {
  return {
    "Load images": answer({
      handler: async (request) => {
        const category = categoryOf(request, IMAGE_CATEGORIES, "Please, choose one of the image categories.");
        const me = playerOf(request);
        return {
          result: await imageRecords(
            ctx,
            await galleryPage(ctx.db, me.id, category, offsetOf(request), ctx.now()),
          ),
        };
      },
    }),

    "Load user images": answer<{ Params: { user: string } }>({
      handler: async (request) => {
        const offset = offsetOf(request);
        const owner = await playerNamed(ctx.db, nameOf(request.params.user));
        if (owner === undefined) throw notFound(MESSAGES.noPlayer);
        return { result: await imageRecords(ctx, await imagesOfPlayer(ctx.db, owner.id, offset)) };
      },
    }),

    // Load image counts one view.
    "Load image": answer<{ Params: { id: string } }>({
      handler: async (request) => {
        const id = idOf(request.params.id, "image");
        // countView reports whether there was an image to count, which spares a separate lookup
        // for the 404.
        if (!(await countView(ctx.db, id))) throw notFound(MESSAGES.noImage);
        return { image: await oneImage(ctx, id) };
      },
    }),

    // Like image: once per player; the body's counts and identifiers are never read.
    "Like image": answer<{ Params: { id: string } }>({
      handler: async (request) => {
        const me = playerOf(request);
        const id = idOf(request.params.id, "image");
        // Read before the write: the owner's id is needed for the badge and the event, the name
        // for the message.
        const row = await imageById(ctx.db, id);
        if (row === undefined) throw notFound(MESSAGES.noImage);
        const now = ctx.now();
        const added = await limitedWrite(ctx, me.id, "like", async (trx) => {
          const isNew = await addVote(trx, me.id, id, now);
          // The liked badge goes to the image's owner, not to the player who likes. A repeated
          // like skips the award and reports 0 badges.
          const badges = isNew ? await awardBadges(trx, row.user_id, ["liked"], now) : 0;
          return { isNew, badges };
        }).then(async ({ isNew, badges }) => {
          // The event names the owner as actor and goes out only when a badge was awarded; a like
          // alone publishes nothing.
          if (badges > 0) await ctx.events.publish({ type: "feedAdded", actorId: row.user_id });
          return isNew;
        });
        const userMessage = added ? `You like ${row.name}.` : `You already like ${row.name}.`;
        return { userMessage, image: await oneImage(ctx, id) };
      },
    }),

    "Comment on image": answer<{ Params: { id: string }; Body: { comment: string | null } }>({
      schema: {
        body: {
          type: "object",
          required: ["comment"],
          properties: { comment: { anyOf: [textSchema(500), { type: "null" }] } },
        },
      },
      handler: async (request) => {
        const me = playerOf(request);
        const id = idOf(request.params.id, "image");
        // The schema admits null, which becomes an empty string here, as does a comment of spaces;
        // both are refused below. " nice " is stored as "nice".
        const comment = (request.body.comment ?? "").trim();
        if (comment === "") throw badRequest("Please, write a comment.");
        if ((await imageById(ctx.db, id)) === undefined) throw notFound(MESSAGES.noImage);
        await limitedWrite(ctx, me.id, "comment", async (trx) => {
          await addComment(trx, me.id, id, comment, ctx.now());
          // The owner is read again through trx, after the comment is added. If no row comes back,
          // there is nobody to notify and the notice is skipped.
          const image = await trx
            .selectFrom("images")
            .select("user_id")
            .where("id", "=", id)
            .executeTakeFirst();
          if (image !== undefined)
            await commentAdded(trx, ctx, {
              imageId: id,
              authorId: image.user_id,
              commenterId: me.id,
              commenter: me.username,
            });
        });
        wakeNotices(ctx);
        return { userMessage: "Your comment has been posted.", image: await oneImage(ctx, id) };
      },
    }),
  };
}
