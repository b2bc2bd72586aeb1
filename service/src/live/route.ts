import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { badRequest } from "../errors.js";
import { playerOf, queryText } from "../routes/common.js";
import { type Answers, answer } from "../routes/registry.js";
import { setSecurityHeaders } from "../security.js";
import type { Settings } from "../settings.js";
import { newestLiveEventId, unreadCount } from "../store/live.js";
import type { DB } from "../store/schema.js";
import { eventText, type LiveHub } from "./hub.js";

/** How soon an app tries again after its stream ended (the instance stopping, say). */
const RETRY_MS = 2000;

const EVENT_ID = /^\d{1,15}$/;

/**
 * The id of the last event the app had: `lastEventId` in the query, from an app that opens a new
 * stream itself, or the browser's own `Last-Event-ID` on its reconnects. A query that names no id is
 * refused; a header the browser sent is only ever an id of ours, and any other is taken for none.
 */
export function lastEventIdOf(request: FastifyRequest): number | null {
  const query = queryText(request, "lastEventId", 20);
  if (query !== undefined && query !== "") {
    if (!EVENT_ID.test(query)) throw badRequest("The last event id is not valid.");
    return Number(query);
  }
  const header = request.headers["last-event-id"];
  return typeof header === "string" && EVENT_ID.test(header) ? Number(header) : null;
}

/** The live channel: one stream of Server-Sent Events per signed-in app. */
export function liveAnswers({
  hub,
  settings,
  db,
}: {
  hub: LiveHub;
  settings: Settings;
  db: Kysely<DB>;
}): Answers {
  return {
    "Live events": answer({
      handler: async (request, reply) => {
        const me = playerOf(request);
        // A new stream counts from the newest event there is; the count below is at least as new as that
        // one, and whatever comes after it is sent whether it was written before the stream opened or not.
        const after = lastEventIdOf(request) ?? (await newestLiveEventId(db, me.id));
        const count = await unreadCount(db, me.id);
        setSecurityHeaders(settings, request.url, reply);
        reply.hijack();
        const raw = reply.raw;
        // The stream lives as long as the app keeps it: no idle cut on its socket.
        raw.socket?.setTimeout(0);
        raw.socket?.setNoDelay(true);
        // Fastify sends nothing once hijacked: the headers set so far (CORS, security) go out here.
        for (const [name, value] of Object.entries(reply.getHeaders()))
          if (value !== undefined) raw.setHeader(name, typeof value === "number" ? String(value) : value);
        raw.setHeader("content-type", "text/event-stream; charset=utf-8");
        raw.setHeader("cache-control", "no-cache, no-transform");
        raw.setHeader("x-accel-buffering", "no");
        raw.writeHead(200);
        raw.write(`retry: ${RETRY_MS}\n\n`);
        // The count as it stands: sent without an id, so that it never moves the app's place in the events.
        raw.write(eventText({ kind: "unread", data: JSON.stringify({ count }) }));
        const close = hub.open(me.id, after, {
          write: (text) => {
            if (!raw.writableEnded) raw.write(text);
          },
          end: () => raw.end(),
        });
        request.raw.socket.once("close", close);
        raw.once("close", close);
        return reply;
      },
    }),
  };
}
