import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context.js";
import { badRequest, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { feedRecord } from "../records.js";
import { addFeed, feedFor } from "../store/feeds.js";
import { hasVoted, imageByFilename } from "../store/images.js";
import { markFeedSeen } from "../store/live.js";
import { offsetOf, playerOf } from "./common.js";

export async function feedRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  app.get("/users/:me/feeds", async (request) => {
    const me = playerOf(request);
    const offset = offsetOf(request);
    // The first page is what the player has seen: the band of new entries counts from it.
    if (offset === 0) await markFeedSeen(ctx.db, me.id);
    const rows = await feedFor(ctx.db, me.id, offset);
    return { feeds: rows.map(feedRecord) };
  });

  // Post activity: the app tells the player's followers about a like. Only an image that the player
  // does like is told about, and each like once.
  app.post<{ Body: { filename: string; type: string } }>(
    "/pusher/auth",
    {
      schema: {
        body: {
          type: "object",
          required: ["filename", "type"],
          properties: {
            filename: { type: "string", maxLength: 200 },
            type: { type: "string", maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const me = playerOf(request);
      if (request.body.type !== "image") throw badRequest("Only likes of images are shared.");
      const image = await imageByFilename(ctx.db, request.body.filename);
      if (image === undefined) throw notFound("There is no such image.");
      if (!(await hasVoted(ctx.db, me.id, image.id)))
        throw badRequest("You can only share an image that you like.");
      await limitedWrite(ctx, me.id, "share", (trx) =>
        addFeed(trx, {
          actorId: me.id,
          kind: "like",
          text: `${me.username} likes ${image.name} by ${image.author}`,
          object: { type: "image", imageId: image.id },
          at: ctx.now(),
          onceKey: `like:${me.id}:${image.id}`,
        }),
      );
      await ctx.events.publish({ type: "feedAdded", actorId: me.id });
      return { userMessage: "Your followers will see that you like this image." };
    },
  );
}
