/*
 * Turns what happened in the service into the live events that players are to receive.
 * `liveEventsFor` answers a single cause and `sweepLive` the passing of time; both return the
 * events unsent, for the hub's `emit` to store and announce. On the way they may also change who
 * is marked online, so calling them is more than a lookup.
 */
import type { Kysely } from "kysely";
import type { DomainEvent } from "../events/domain.js";
import { followerIds } from "../store/friends.js";
import {
  lastServerOf,
  markOnline,
  type NewLiveEvent,
  newFeedCount,
  pruneLiveEvents,
  sweepOffline,
  unreadCount,
} from "../store/live.js";
import type { DB } from "../store/schema.js";

type Server = { ip: string; port: number; name: string } | null;

export interface Presence {
  username: string;
  online: boolean;
  server: Server;
}

/**
 * The event carries the whole count, read anew, and not a step up or down: an app that missed one
 * is right again after the next.
 */
async function unreadEvent(db: Kysely<DB>, userId: number): Promise<NewLiveEvent> {
  return { userId, kind: "unread", data: { count: await unreadCount(db, userId) } };
}

async function presenceEvents(db: Kysely<DB>, userId: number, presence: Presence): Promise<NewLiveEvent[]> {
  return (await followerIds(db, userId)).map((follower) => ({
    userId: follower,
    kind: "presence",
    data: presence,
  }));
}

/** What the live channel tells whom after each cause. */
export async function liveEventsFor(db: Kysely<DB>, event: DomainEvent): Promise<NewLiveEvent[]> {
  switch (event.type) {
    case "messageSent": {
      const out: NewLiveEvent[] = [];
      for (const userId of event.recipientIds) {
        out.push({
          userId,
          kind: "message",
          data: { conversation: String(event.conversationId), from: event.sender },
        });
        out.push(await unreadEvent(db, userId));
      }
      return out;
    }
    case "conversationRead":
      return [await unreadEvent(db, event.userId)];
    case "checkedIn":
      // The answer is not used here: followers hear of the new server even when the player was
      // online already.
      await markOnline(db, event.userId);
      return presenceEvents(db, event.userId, {
        username: event.username,
        online: true,
        server: event.server,
      });
    case "requestSeen": {
      // When `markOnline` answers false, nothing is sent and the followers are not even looked up.
      if (!(await markOnline(db, event.userId))) return [];
      const player = await lastServerOf(db, event.userId);
      return presenceEvents(db, event.userId, {
        username: player.username,
        online: true,
        server: player.server,
      });
    }
    case "feedAdded": {
      const out: NewLiveEvent[] = [];
      for (const userId of await followerIds(db, event.actorId))
        out.push({ userId, kind: "feed", data: { count: await newFeedCount(db, userId) } });
      return out;
    }
  }
}

/**
 * The players whose last activity is older than the online window are told to their followers as
 * offline (each once, whichever instance finds them), and events past their keeping time go.
 */
export async function sweepLive(
  db: Kysely<DB>,
  times: { now: number; onlineWindowMs: number; keepMs: number },
): Promise<NewLiveEvent[]> {
  const out: NewLiveEvent[] = [];
  for (const player of await sweepOffline(db, times.now - times.onlineWindowMs))
    out.push(
      ...(await presenceEvents(db, player.id, { username: player.username, online: false, server: null })),
    );
  // The offline events in `out` are not stored yet, so this pruning cannot remove them.
  await pruneLiveEvents(db, times.now - times.keepMs);
  return out;
}
