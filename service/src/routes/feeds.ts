import type { Ctx } from "../context.js";
import { badRequest, MESSAGES, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { feedRecord } from "../records.js";
import { addFeed, feedFor, likeEntry } from "../store/feeds.js";
import { hasVoted, imageByFilename } from "../store/images.js";
import { markFeedSeen } from "../store/live.js";
import { offsetOf, playerOf } from "./common.js";
import { type Answers, answer } from "./registry.js";

export function feedRoutes(ctx: Ctx): Answers {
  return {
    "Load feed": answer({
      handler: async (request) => {
        const me = playerOf(request);
        const offset = offsetOf(request);
        // The first page is what the player has seen: the band of new entries counts from it.
        if (offset === 0) await markFeedSeen(ctx.db, me.id);
        const rows = await feedFor(ctx.db, me.id, offset);
        return { feeds: rows.map(feedRecord) };
      },
    }),

    // Post activity: the app tells the player's followers about a like. Only an image that the player
    // does like is told about, and each like once.
    "Post activity": answer<{ Body: { filename: string; type: string } }>({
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
      handler: async (request) => {
        const me = playerOf(request);
        if (request.body.type !== "image") throw badRequest("Only likes of images are shared.");
        const image = await imageByFilename(ctx.db, request.body.filename);
        if (image === undefined) throw notFound(MESSAGES.noImage);
        if (!(await hasVoted(ctx.db, me.id, image.id)))
          throw badRequest("You can only share an image that you like.");
        await limitedWrite(ctx, me.id, "share", (trx) =>
          addFeed(trx, likeEntry({ id: me.id, name: me.username }, image, ctx.now())),
        );
        await ctx.events.publish({ type: "feedAdded", actorId: me.id });
        return { userMessage: "Your followers will see that you like this image." };
      },
    }),
  };
}
