import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { DB } from "./store/schema.js";
import { addSession, endIdleSession, useSession } from "./store/sessions.js";

/** A new secret of 256 random bits, as text for the wire. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps of a token. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** The shape of tokens that `newToken` makes; anything else is refused before any lookup. */
export function isTokenShaped(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{43}$/.test(value);
}

/**
 * Signs a player in: a new token, of which only the hash is kept. With `passwordHash`, the password
 * that was checked: null when it has changed since (and no session was started).
 */
export async function startSession(
  db: Kysely<DB>,
  player: { userId: number; now: number; passwordHash?: string | null },
  limits: { idleMs: number; keep: number },
): Promise<string | null> {
  const token = newToken();
  const started = await addSession(db, { ...player, hash: tokenHash(token) }, limits);
  return started ? token : null;
}

export interface SessionPlayer {
  id: number;
  username: string;
  tokenHash: string;
  /** When the player was last active before this request; null when never. */
  lastActiveAt: number | null;
}

// Writes for "last used" and "last active" are spared when the previous one is this recent.
const TOUCH_MS = 60_000;

/**
 * The player whose token this is, or null for an unknown token or one unused for `idleMs`
 * (which is then deleted). Marks the session used and the player active.
 */
export async function playerForToken(
  db: Kysely<DB>,
  token: unknown,
  now: number,
  idleMs: number,
): Promise<SessionPlayer | null> {
  if (!isTokenShaped(token)) return null;
  const hash = tokenHash(token);
  const idleBefore = now - idleMs;
  const row = await useSession(db, { hash, now, touchBefore: now - TOUCH_MS, idleBefore });
  if (row === undefined) return null;
  if (row.last_used_at < idleBefore) {
    await endIdleSession(db, hash, idleBefore);
    return null;
  }
  return { id: row.id, username: row.username, tokenHash: hash, lastActiveAt: row.last_active_at };
}
