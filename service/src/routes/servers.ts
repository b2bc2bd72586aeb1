import type { Ctx } from "../context.js";
import { badRequest, MESSAGES, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { serverRecord } from "../records.js";
import { awardBadges } from "../store/badges.js";
import { addFeed } from "../store/feeds.js";
import { imagesOfServer } from "../store/images.js";
import {
  addCheckin,
  SERVER_CATEGORIES,
  type ServerCategory,
  type ServerWithId,
  serverByAddress,
  serverByName,
  serversPage,
} from "../store/servers.js";
import { offsetOf, playerOf, portOf, queryText } from "./common.js";
import { imageRecords } from "./images.js";
import { type Answers, answer } from "./registry.js";

/** How many screenshots Load server answers with. */
const SERVER_IMAGES = 20;

function isCategory(value: string | undefined): value is ServerCategory {
  return (SERVER_CATEGORIES as readonly string[]).includes(value ?? "");
}

function found(server: ServerWithId | undefined): ServerWithId {
  if (server === undefined) throw notFound(MESSAGES.noServer);
  return server;
}

export function serverRoutes(ctx: Ctx): Answers {
  // Check in: the body's counts are never read; the player's last known server, their check-in
  // count and the server's check-ins change, and the feed tells the player's followers.
  const checkIn = async (playerId: number, playerName: string, server: ServerWithId) => {
    const now = ctx.now();
    await limitedWrite(ctx, playerId, "checkin", async (trx) => {
      await addCheckin(trx, playerId, server.id, now);
      await addFeed(trx, {
        actorId: playerId,
        kind: "checkin",
        text: `${playerName} checked in to ${server.name}`,
        object: { type: "server", ip: server.ip, port: server.port },
        at: now,
      });
      await awardBadges(trx, playerId, ["first_checkin", "ten_checkins"], now);
    });
    return { userMessage: `You are checked in to ${server.name}. See you there!` };
  };

  return {
    "Load servers": answer({
      handler: async (request) => {
        const category = queryText(request, "category", 20);
        if (!isCategory(category)) throw badRequest("Please, choose one of the server categories.");
        const rows = await serversPage(ctx.db, playerOf(request).id, category, offsetOf(request));
        return { result: rows.map((row) => serverRecord(ctx, row)) };
      },
    }),

    "Load server": answer<{ Params: { ip: string; port: string } }>({
      handler: async (request) => {
        const server = found(await serverByAddress(ctx.db, request.params.ip, portOf(request.params.port)));
        return {
          server: serverRecord(ctx, server),
          images: await imageRecords(ctx, await imagesOfServer(ctx.db, server.id, SERVER_IMAGES)),
        };
      },
    }),

    "Check in": answer<{ Params: { ip: string; port: string } }>({
      handler: async (request) => {
        const me = playerOf(request);
        return checkIn(
          me.id,
          me.username,
          found(await serverByAddress(ctx.db, request.params.ip, portOf(request.params.port))),
        );
      },
    }),

    "Check in by name": answer<{ Params: { name: string } }>({
      handler: async (request) => {
        const me = playerOf(request);
        return checkIn(me.id, me.username, found(await serverByName(ctx.db, request.params.name)));
      },
    }),
  };
}
