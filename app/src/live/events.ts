/*
 * Turns the raw text of a live event into typed arguments for the channel's listeners. The text is
 * parsed, then checked field by field according to its kind, and null comes back for an unknown
 * kind, broken JSON or a missing field.
 */
import { asRecord } from "../core/sync";
import { numberOf, textOf } from "../models/base";

export interface ServerPlace {
  ip: string;
  port: number;
  name: string;
}

export interface Presence {
  username: string;
  online: boolean;
  server: ServerPlace | null;
}

export interface NewMessage {
  conversation: string;
  from: string;
}

/** The events of the live channel, as its listeners get them. */
export type LiveEvents = {
  unread: [count: number];
  message: [message: NewMessage];
  presence: [presence: Presence];
  feed: [count: number];
};

/**
 * The channel subscribes to these kinds; one added here also needs a case in `readEvent`, or its
 * events are dropped.
 */
export const LIVE_KINDS = ["unread", "message", "presence", "feed"] as const;

/**
 * Fractions are rounded down and negatives refused: 2.7 gives 2, -1 gives null.
 */
function count(data: unknown): number | null {
  const n = numberOf(asRecord(data).count);
  return n !== undefined && n >= 0 ? Math.floor(n) : null;
}

/**
 * A place needs all three fields. An incomplete one becomes null, but the presence event around it
 * is still delivered.
 */
function place(value: unknown): ServerPlace | null {
  const r = asRecord(value);
  const ip = textOf(r.ip);
  const port = numberOf(r.port);
  const name = textOf(r.name);
  return ip !== undefined && port !== undefined && name !== undefined ? { ip, port, name } : null;
}

/** Reads one event's data; anything of the wrong shape is dropped (null). */
export function readEvent(
  kind: string,
  text: string,
): { [K in keyof LiveEvents]: { kind: K; args: LiveEvents[K] } }[keyof LiveEvents] | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const r = asRecord(data);
  switch (kind) {
    case "unread":
    case "feed": {
      const n = count(data);
      return n === null ? null : { kind, args: [n] };
    }
    case "message": {
      const conversation = textOf(r.conversation);
      const from = textOf(r.from);
      return conversation === undefined || from === undefined
        ? null
        : { kind, args: [{ conversation, from }] };
    }
    case "presence": {
      const username = textOf(r.username);
      // Only a real boolean will do: the string "true" drops the event.
      if (username === undefined || typeof r.online !== "boolean") return null;
      return { kind, args: [{ username, online: r.online, server: place(r.server) }] };
    }
    default:
      return null;
  }
}
