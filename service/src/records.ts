/*
 * Turns database rows into the JSON shapes of the contract. Callers load the rows and pass them
 * in; the builders query nothing and take only the clock, the settings and the making of URLs from
 * `ctx`. Times in milliseconds go through `iso`, stored paths become full URLs, and a player's own
 * record is the public one with private members added to it.
 */
import type {
  ACTIVITY_RECORD,
  BADGE_RECORD,
  IMAGE_RECORD,
  OWN_USER_RECORD,
  PLAYER_RECORD,
  SERVER_RECORD,
  Shaped,
} from "@kelvara/contract";
import type { Ctx } from "./context.js";
import { type PlayerRow, PREFERENCES, type PublicPlayerRow } from "./store/players.js";

/** Answer records: what the app reads of each kind, built from rows to the contract's shapes. No record carries `id`. */

export type JsonRecord = Record<string, unknown>;

// Formatting a date takes about a microsecond, a page of players formats twenty, and the same instants
// (when players joined, when they last signed in) come back page after page. Dropped whole when large.
const formatted = new Map<number, string>();

/**
 * The same instant gives the same text, so an entry never goes stale. A number that is no valid
 * date makes `toISOString` throw, and nothing is stored for it.
 */
export function iso(ms: number): string {
  let text = formatted.get(ms);
  if (text === undefined) {
    text = new Date(ms).toISOString();
    // Checked before the insert, so the map holds at most 10,000 entries.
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

/**
 * The badge's key serves as `_id`, not a number from the database.
 */
export function badgeRecord(ctx: Ctx, row: BadgeRow): Shaped<typeof BADGE_RECORD> {
  return {
    _id: row.key,
    name: row.name,
    description: row.description,
    image: ctx.url(row.image),
    created_at: iso(row.created_at),
  };
}

/** A user record: what anybody may see of a player. */
export function userRecord(
  ctx: Ctx,
  row: PublicPlayerRow,
  achievements?: JsonRecord[],
): Shaped<typeof PLAYER_RECORD> {
  // The members stand in the order of the contract's schema, which a test compares as text, so
  // keep the two in step. A player is online while the last activity is less than the window ago:
  // with 60,000 ms, 59,999 counts and 60,000 does not. One who has no `last_session` yet shows the
  // time of joining instead.
  const record: Shaped<typeof PLAYER_RECORD> = {
    _id: String(row.id),
    username: row.username,
    avatar: ctx.url(row.avatar),
    status: row.status,
    online: row.last_active_at !== null && ctx.now() - row.last_active_at < ctx.settings.onlineWindowMs,
    is_following: Boolean(row.is_following),
    last_session: iso(row.last_session ?? row.created_at),
    created_at: iso(row.created_at),
    followers_count: Number(row.followers_count ?? 0),
    following_count: Number(row.following_count ?? 0),
    hours_played_this_month: row.hours_played_this_month,
    total_hours_played: row.total_hours_played,
    checkin_count: row.checkin_count,
  };
  // Without a last server the member is left out altogether, not sent as null.
  if (row.server_name !== null) {
    record.last_known_server = {
      server_name: row.server_name,
      server_ip: row.server_ip,
      server_port: row.server_port,
    };
  }
  // An empty list is still written; only undefined leaves the member out.
  if (achievements !== undefined) record.achievements = achievements;
  return record;
}

/** The record of the player's own account: with their e-mail address and preferences. */
export function ownUserRecord(
  ctx: Ctx,
  row: PlayerRow,
  achievements?: JsonRecord[],
): Shaped<typeof OWN_USER_RECORD> {
  // `userRecord` returns a new object, so adding to it changes nothing that others hold. What is
  // added here must stay out of `userRecord`, whose result goes to other players.
  const record: Shaped<typeof OWN_USER_RECORD> = userRecord(ctx, row, achievements);
  record.email = row.email;
  record.receive_notifications = row.receive_notifications === 1;
  // The preferences are stored as numbers, and only 1 counts as true. A name added to
  // `PREFERENCES` reaches the record without a change here.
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

/**
 * `image_id` lets a caller sort comments to their images; it is not part of the answer.
 */
export interface CommentRow {
  image_id: number;
  body: string;
  username: string;
  avatar: string;
}

/**
 * Writes the comments it is given, in their order, without checking that they belong to this
 * image.
 */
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

/**
 * Reads a column that holds a JSON list as text. Broken JSON or another kind of value gives an
 * empty list, and members that are not strings are dropped, so one bad row does not fail a whole
 * answer: `["/a.png", 5]` gives `["/a.png"]`.
 */
function paths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

/**
 * `votes` can arrive as a number, a string or null, and leaves as a number, with 0 for null.
 */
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

/**
 * Names and addresses are encoded because they become one segment of the path: an IPv6 `::1` turns
 * into `%3A%3A1`. The badge's key goes in as it is, so it must be fit for a path.
 */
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

/**
 * Passes on the type and URL as stored in the row, so a change to `feedObject` does not alter
 * entries already written.
 */
export function feedRecord(row: FeedRow): Shaped<typeof ACTIVITY_RECORD> {
  return {
    content: row.content,
    updated: iso(row.created_at),
    effected_object: { type: row.object_type, url: row.object_url },
  };
}
