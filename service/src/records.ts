import {
  type ACTIVITY_RECORD,
  type BADGE_RECORD,
  type IMAGE_RECORD,
  type Kind,
  type OWN_USER_RECORD,
  PLAYER_RECORD,
  type SERVER_RECORD,
  type Shaped,
} from "@kelvara/contract";
import type { Ctx } from "./context.js";
import { literalMaker } from "./literal.js";
import {
  COPIED_MEMBERS,
  type CopiedMember,
  type MadeMember,
  type PlayerRow,
  PREFERENCES,
  type PublicPlayerRow,
} from "./store/players.js";

/** Answer records: what the app reads of each kind, built from rows to the contract's shapes. No record carries `id`. */

export type JsonRecord = Record<string, unknown>;

// Formatting a date takes about a microsecond, a page of players formats twenty, and the same instants
// (when players joined, when they last signed in) come back page after page. Dropped whole when large.
const formatted = new Map<number, string>();

export function iso(ms: number): string {
  let text = formatted.get(ms);
  if (text === undefined) {
    text = new Date(ms).toISOString();
    if (formatted.size >= 10_000) formatted.clear();
    formatted.set(ms, text);
  }
  return text;
}

export interface BadgeRow {
  key: string;
  name: string;
  description: string;
  image: string;
  created_at: number;
}

export function badgeRecord(ctx: Ctx, row: BadgeRow): Shaped<typeof BADGE_RECORD> {
  return {
    _id: row.key,
    name: row.name,
    description: row.description,
    image: ctx.url(row.image),
    created_at: iso(row.created_at),
  };
}

type PlayerRecord = Shaped<typeof PLAYER_RECORD>;

/** How a made member comes from its row, and the schema of what it gives. */
interface Making<M extends MadeMember> {
  make(ctx: Ctx, row: PublicPlayerRow, achievements: JsonRecord[] | undefined): PlayerRecord[M] | undefined;
  schema: object;
}

const text = { type: "string" } as const;
const textOrNull = { type: ["string", "null"] } as const;
const numberOrNull = { type: ["number", "null"] } as const;
const count = { type: "number" } as const;
const flag = { type: "boolean" } as const;

const MAKING: { [M in MadeMember]: Making<M> } = {
  _id: { make: (_ctx, row) => String(row.id), schema: text },
  avatar: { make: (ctx, row) => ctx.url(row.avatar), schema: text },
  online: {
    make: (ctx, row) =>
      row.last_active_at !== null && ctx.now() - row.last_active_at < ctx.settings.onlineWindowMs,
    schema: flag,
  },
  is_following: { make: (_ctx, row) => Boolean(row.is_following), schema: flag },
  last_session: { make: (_ctx, row) => iso(row.last_session ?? row.created_at), schema: text },
  created_at: { make: (_ctx, row) => iso(row.created_at), schema: text },
  followers_count: { make: (_ctx, row) => Number(row.followers_count ?? 0), schema: count },
  following_count: { make: (_ctx, row) => Number(row.following_count ?? 0), schema: count },
  last_known_server: {
    make: (_ctx, row) =>
      row.server_name === null
        ? undefined
        : { server_name: row.server_name, server_ip: row.server_ip, server_port: row.server_port },
    schema: {
      type: "object",
      properties: { server_name: text, server_ip: textOrNull, server_port: numberOrNull },
    },
  },
  achievements: { make: (_ctx, _row, achievements) => achievements, schema: { type: "array" } },
};

// A copied member's schema takes every value of its kind: the serializer refuses a value that its
// schema does not name, and writes only the members that it names.
const KIND_SCHEMA = {
  text: textOrNull,
  scalar: { type: ["string", "number", "null"] },
  flag: { type: ["boolean", "null"] },
  list: {},
  object: {},
} as const satisfies Record<Kind, object>;

const COPIED: ReadonlySet<string> = new Set(COPIED_MEMBERS);
const MEMBERS = Object.keys(PLAYER_RECORD) as (keyof typeof PLAYER_RECORD)[];

// A column copied as it stands must hold a value of its member's kind.
type CopiedFits<R extends Pick<PlayerRecord, CopiedMember>> = R;

const makeUserRecord = literalMaker<
  [Ctx, CopiedFits<PublicPlayerRow>, JsonRecord[] | undefined],
  PlayerRecord
>(
  3,
  MEMBERS.map((m) => [m, COPIED.has(m) ? { arg: 1, key: m } : MAKING[m as MadeMember].make] as const),
);

/**
 * A user record: what anybody may see of a player, its members in the contract's order. A member
 * that the row lacks (no server, no badges asked for) holds undefined, which no answer writes.
 */
export function userRecord(ctx: Ctx, row: PublicPlayerRow, achievements?: JsonRecord[]): PlayerRecord {
  return makeUserRecord(ctx, row, achievements);
}

/**
 * `userRecord`'s answer as a schema, member for member in the same order, from which Fastify builds
 * a serializer that writes the same text as JSON.stringify in half its time; a list of players is
 * mostly that work. A list's records carry no achievements.
 */
export const USER_RECORD_SCHEMA = {
  type: "object",
  properties: Object.fromEntries(
    MEMBERS.filter((m) => m !== "achievements").map((m) => [
      m,
      COPIED.has(m) ? KIND_SCHEMA[PLAYER_RECORD[m]] : MAKING[m as MadeMember].schema,
    ]),
  ),
} as const;

/** The answers of the lists of players, by status: `{ result: [user records] }`. */
export const USER_LIST_RESPONSE = {
  200: { type: "object", properties: { result: { type: "array", items: USER_RECORD_SCHEMA } } },
} as const;

/** The record of the player's own account: with their e-mail address and preferences. */
export function ownUserRecord(
  ctx: Ctx,
  row: PlayerRow,
  achievements?: JsonRecord[],
): Shaped<typeof OWN_USER_RECORD> {
  const record: Shaped<typeof OWN_USER_RECORD> = userRecord(ctx, row, achievements);
  record.email = row.email;
  record.receive_notifications = row.receive_notifications === 1;
  for (const p of PREFERENCES) record[p] = row[p] === 1;
  return record;
}

export interface ImageRowFull {
  id: number;
  user_id: number;
  name: string;
  description: string;
  filename: string;
  path: string;
  created_at: number;
  views: number;
  votes: number;
  author: string;
  server_name: string | null;
  server_ip: string | null;
  server_port: number | null;
}

export interface CommentRow {
  image_id: number;
  body: string;
  username: string;
  avatar: string;
}

export function imageRecord(
  ctx: Ctx,
  row: ImageRowFull,
  comments: CommentRow[],
): Shaped<typeof IMAGE_RECORD> {
  return {
    _id: String(row.id),
    full_url: ctx.url(row.path),
    user: row.author,
    created_at: iso(row.created_at),
    views: row.views,
    votes: row.votes,
    server_name: row.server_name,
    server_ip: row.server_ip,
    server_port: row.server_port,
    description: row.description,
    comments: comments.map((c) => ({ avatar: ctx.url(c.avatar), username: c.username, comment: c.body })),
    filename: row.filename,
    name: row.name,
  };
}

export interface ServerRowFull {
  name: string;
  ip: string;
  port: number;
  type: string;
  description: string;
  created_at: number;
  checkins: number;
  online_count: number;
  max_slots: number;
  promo_images: string;
  mayor: string | null;
  votes: number | string | null;
}

function paths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

export function serverRecord(ctx: Ctx, row: ServerRowFull): Shaped<typeof SERVER_RECORD> {
  return {
    name: row.name,
    server_ip: row.ip,
    server_port: row.port,
    promo_images: paths(row.promo_images).map((p) => ctx.url(p)),
    created_at: iso(row.created_at),
    checkins: row.checkins,
    votes: Number(row.votes ?? 0),
    status_online_user_count: row.online_count,
    status_max_user_slots: row.max_slots,
    type: row.type,
    mayor: row.mayor,
    description: row.description,
  };
}

/** What a feed entry is about, as the app opens it. */
export type FeedObject =
  | { type: "server"; ip: string; port: number }
  | { type: "image"; imageId: number }
  | { type: "user"; name: string }
  | { type: "badge"; name: string; key: string };

export function feedObject(object: FeedObject): { type: string; url: string } {
  switch (object.type) {
    case "server":
      return { type: "server", url: `/servers/${encodeURIComponent(object.ip)}/ports/${object.port}` };
    case "image":
      return { type: "image", url: `/images/${object.imageId}` };
    case "user":
      return { type: "user", url: `/users/${encodeURIComponent(object.name)}` };
    case "badge":
      return { type: "badge", url: `/users/${encodeURIComponent(object.name)}/achievements/${object.key}` };
  }
}

export interface FeedRow {
  content: string;
  object_type: string;
  object_url: string;
  created_at: number;
}

export function feedRecord(row: FeedRow): Shaped<typeof ACTIVITY_RECORD> {
  return {
    content: row.content,
    updated: iso(row.created_at),
    effected_object: { type: row.object_type, url: row.object_url },
  };
}
