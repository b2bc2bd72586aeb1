import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context.js";
import { badRequest, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { type ImageRowFull, imageRecord, type JsonRecord } from "../records.js";
import { awardBadges } from "../store/badges.js";
import {
  addComment,
  addVote,
  commentsOf,
  countView,
  galleryPage,
  IMAGE_CATEGORIES,
  type ImageCategory,
  imageById,
  imagesOfPlayer,
} from "../store/images.js";
import { idOf, nameOf, offsetOf, playerOf, queryText, textSchema } from "./common.js";

/** Image records with their comments, in one query for all of them. */
export async function imageRecords(ctx: Ctx, rows: ImageRowFull[]): Promise<JsonRecord[]> {
  const comments = await commentsOf(
    ctx.db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => imageRecord(ctx, row, comments.get(row.id) ?? []));
}

async function oneImage(ctx: Ctx, id: number): Promise<JsonRecord> {
  const row = await imageById(ctx.db, id);
  if (row === undefined) throw notFound("There is no such image.");
  const [record] = await imageRecords(ctx, [row]);
  return record ?? {};
}

function isCategory(value: string | undefined): value is ImageCategory {
  return (IMAGE_CATEGORIES as readonly string[]).includes(value ?? "");
}

export async function imageRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  app.get("/images", async (request) => {
    const category = queryText(request, "category", 20);
    if (!isCategory(category)) throw badRequest("Please, choose one of the image categories.");
    const me = playerOf(request);
    return {
      result: await imageRecords(
        ctx,
        await galleryPage(ctx.db, me.id, category, offsetOf(request), ctx.now()),
      ),
    };
  });

  app.get<{ Params: { user: string } }>("/users/:user/images", async (request) => {
    const offset = offsetOf(request);
    const owner = await ctx.db
      .selectFrom("users")
      .select("id")
      .where("username", "=", nameOf(request.params.user))
      .executeTakeFirst();
    if (owner === undefined) throw notFound("There is no player by this name.");
    return { result: await imageRecords(ctx, await imagesOfPlayer(ctx.db, owner.id, offset)) };
  });

  // Load image counts one view.
  app.get<{ Params: { id: string } }>("/images/:id", async (request) => {
    const id = idOf(request.params.id, "image");
    if (!(await countView(ctx.db, id))) throw notFound("There is no such image.");
    return { image: await oneImage(ctx, id) };
  });

  // Like image: once per player; the body's counts and identifiers are never read.
  app.post<{ Params: { id: string } }>("/images/:id/vote", async (request) => {
    const me = playerOf(request);
    const id = idOf(request.params.id, "image");
    const row = await imageById(ctx.db, id);
    if (row === undefined) throw notFound("There is no such image.");
    const now = ctx.now();
    const added = await limitedWrite(ctx, me.id, "like", async (trx) => {
      const isNew = await addVote(trx, me.id, id, now);
      const badges = isNew ? await awardBadges(trx, row.user_id, ["liked"], now) : 0;
      return { isNew, badges };
    }).then(async ({ isNew, badges }) => {
      if (badges > 0) await ctx.events.publish({ type: "feedAdded", actorId: row.user_id });
      return isNew;
    });
    const userMessage = added ? `You like ${row.name}.` : `You already like ${row.name}.`;
    return { userMessage, image: await oneImage(ctx, id) };
  });

  app.post<{ Params: { id: string }; Body: { comment: string | null } }>(
    "/images/:id/comment",
    {
      schema: {
        body: {
          type: "object",
          required: ["comment"],
          properties: { comment: { anyOf: [textSchema(500), { type: "null" }] } },
        },
      },
    },
    async (request) => {
      const me = playerOf(request);
      const id = idOf(request.params.id, "image");
      const comment = (request.body.comment ?? "").trim();
      if (comment === "") throw badRequest("Please, write a comment.");
      if ((await imageById(ctx.db, id)) === undefined) throw notFound("There is no such image.");
      await limitedWrite(ctx, me.id, "comment", (trx) => addComment(trx, me.id, id, comment, ctx.now()));
      return { userMessage: "Your comment has been posted.", image: await oneImage(ctx, id) };
    },
  );
}
