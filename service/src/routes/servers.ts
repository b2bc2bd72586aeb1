/*
 * Answers the requests that list servers, show one server and check a player in, as a map from
 * request name to handler built over one shared context. The two reading handlers fetch the
 * servers, look up in one go which followed players are there, and merge those names into the
 * records. The two check-in handlers differ only in how they find the server, by address or by
 * name; both then hand it to one closure that writes first and publishes events afterwards. A
 * server that is not found ends the request before anything is written.
 */
import type { Ctx } from "../context.js";
import { MESSAGES, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { serverRecord } from "../records.js";
import { awardBadges } from "../store/badges.js";
import { addFeed, checkinEntry } from "../store/feeds.js";
import { imagesOfServer } from "../store/images.js";
import { followedOnServers } from "../store/live.js";
import {
  addCheckin,
  SERVER_CATEGORIES,
  type ServerWithId,
  serverByAddress,
  serverByName,
  serversPage,
} from "../store/servers.js";
import { categoryOf, offsetOf, playerOf, portOf } from "./common.js";
import { imageRecords } from "./images.js";
import { type Answers, answer } from "./registry.js";

/** How many screenshots Load server answers with. */
const SERVER_IMAGES = 20;

/**
 * Turns a lookup without a result into a thrown notFound, so the handlers can use what comes back
 * without a check of their own.
 */
function found(server: ServerWithId | undefined): ServerWithId {
  if (server === undefined) throw notFound(MESSAGES.noServer);
  return server;
}

/** The players one follows whose last check-in was on each of these servers, while they are online. */
function friendsHere(ctx: Ctx, me: number, servers: ServerWithId[]): Promise<Map<number, string[]>> {
  // The last argument is the earliest time that still counts as online: with a clock of 1,000,000
  // and a window of 300,000 it is 700,000.
  return followedOnServers(
    ctx.db,
    me,
    servers.map((s) => s.id),
    ctx.now() - ctx.settings.onlineWindowMs,
  );
}

/** Who of them is there, by name. */
function withFriends<R extends { friends_here?: unknown }>(record: R, names: string[] | undefined): R {
  // Changes the record it is given and returns that same object. A server with no entry in the map
  // gets an empty list, not a missing field.
  record.friends_here = names ?? [];
  return record;
}

export function serverRoutes(ctx: Ctx): Answers {
  // Check in: the body's counts are never read; the player's last known server, their check-in
  // count and the server's check-ins change, and the feed tells the player's followers.
  const checkIn = async (playerId: number, playerName: string, server: ServerWithId) => {
    const now = ctx.now();
    // The three writes share one trx and one time, so the check-in and its feed entry agree on
    // when it happened.
    await limitedWrite(ctx, playerId, "checkin", async (trx) => {
      await addCheckin(trx, playerId, server.id, now);
      await addFeed(trx, checkinEntry({ id: playerId, name: playerName }, server, now));
      await awardBadges(trx, playerId, ["first_checkin", "ten_checkins"], now);
    });
    // Comes after the awaited write, so when limitedWrite throws, neither event is published.
    await ctx.events.publish({
      type: "checkedIn",
      userId: playerId,
      username: playerName,
      server: { ip: server.ip, port: server.port, name: server.name },
    });
    await ctx.events.publish({ type: "feedAdded", actorId: playerId });
    return { userMessage: `You are checked in to ${server.name}. See you there!` };
  };

  return {
    "Load servers": answer({
      handler: async (request) => {
        const category = categoryOf(
          request,
          SERVER_CATEGORIES,
          "Please, choose one of the server categories.",
        );
        const me = playerOf(request);
        const rows = await serversPage(ctx.db, me.id, category, offsetOf(request));
        // One lookup serves the whole page; its map is keyed by server id, so the rows keep the
        // order serversPage gave them.
        const here = await friendsHere(ctx, me.id, rows);
        return { result: rows.map((row) => withFriends(serverRecord(ctx, row), here.get(row.id))) };
      },
    }),

    "Load server": answer<{ Params: { ip: string; port: string } }>({
      handler: async (request) => {
        const me = playerOf(request);
        const server = found(await serverByAddress(ctx.db, request.params.ip, portOf(request.params.port)));
        const here = await friendsHere(ctx, me.id, [server]);
        return {
          server: withFriends(serverRecord(ctx, server), here.get(server.id)),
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
