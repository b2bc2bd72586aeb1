import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { ScryptCost } from "./settings.js";
import { compiledOnce, rowsOf } from "./store/compiled.js";
import type { DB } from "./store/schema.js";

const KEY_LENGTH = 32;
/** The shortest password a player may choose. */
export const MIN_PASSWORD = 8;

function scryptAsync(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  // scrypt needs 128 * N * r bytes; leave head room above Node's 32 MiB default.
  const maxmem = 256 * N * cost.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, { N, r: cost.r, p: cost.p, maxmem }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** "scrypt$logN$r$p$salt$hash", salt and hash in base64url; the cost travels with the hash. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return ["scrypt", cost.logN, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (logN === undefined || r === undefined || p === undefined) return null;
  if (!Number.isInteger(logN) || !Number.isInteger(r) || !Number.isInteger(p)) return null;
  return {
    cost: { logN, r, p },
    salt: Buffer.from(parts[4] ?? "", "base64url"),
    key: Buffer.from(parts[5] ?? "", "base64url"),
  };
}

// A hash of nothing anybody knows, checked when there is no account, so that time tells nothing.
let dummyHash: Promise<string> | undefined;
let dummyCost = "";

/** True when `password` matches `stored`; with no stored hash it spends the same time and says false. */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: ScryptCost,
): Promise<boolean> {
  let target = stored === null ? null : parseHash(stored);
  if (target === null) {
    const costKey = `${cost.logN}/${cost.r}/${cost.p}`;
    if (dummyHash === undefined || dummyCost !== costKey) {
      dummyCost = costKey;
      dummyHash = hashPassword(randomBytes(16).toString("hex"), cost);
    }
    target = parseHash(await dummyHash);
    if (target === null) return false;
    await scryptAsync(password, target.salt, target.cost);
    return false;
  }
  const key = await scryptAsync(password, target.salt, target.cost);
  return key.length === target.key.length && timingSafeEqual(key, target.key);
}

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

/** Signs a player in: a new token, of which only the hash is kept; their dead sessions go. */
export async function startSession(
  db: Kysely<DB>,
  userId: number,
  now: number,
  idleMs: number,
): Promise<string> {
  const token = newToken();
  await db
    .deleteFrom("sessions")
    .where("user_id", "=", userId)
    .where("last_used_at", "<", now - idleMs)
    .execute();
  await db
    .insertInto("sessions")
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  await db
    .updateTable("users")
    .set({ last_session: now, last_active_at: now })
    .where("id", "=", userId)
    .execute();
  return token;
}

export interface SessionPlayer {
  id: number;
  username: string;
  tokenHash: string;
}

// Writes for "last used" and "last active" are spared when the previous one is this recent.
const TOUCH_MS = 30_000;

// Every signed-in request asks this first.
const sessionByHash = compiledOnce((db, { hash }: { hash: string }) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select(["u.id", "u.username", "u.last_active_at", "s.last_used_at"])
    .where("s.token_hash", "=", hash),
);

/**
 * The player whose token this is, or null for an unknown token or one unused for `idleMs`
 * (which is then deleted). Marks the session used and the player active.
 *
 * Each write is one statement that holds its own condition, so that requests at once, on instances
 * whose clocks differ a little, never move a time back nor delete a session that one of them has
 * just used.
 */
export async function playerForToken(
  db: Kysely<DB>,
  token: unknown,
  now: number,
  idleMs: number,
): Promise<SessionPlayer | null> {
  if (!isTokenShaped(token)) return null;
  const hash = tokenHash(token);
  const [row] = await rowsOf(db, sessionByHash(db, { hash }));
  if (row === undefined) return null;
  if (now - row.last_used_at > idleMs) {
    await db
      .deleteFrom("sessions")
      .where("token_hash", "=", hash)
      .where("last_used_at", "<", now - idleMs)
      .execute();
    return null;
  }
  if (now - row.last_used_at > TOUCH_MS) {
    await db
      .updateTable("sessions")
      .set({ last_used_at: now })
      .where("token_hash", "=", hash)
      .where("last_used_at", "<", now - TOUCH_MS)
      .execute();
  }
  if (row.last_active_at === null || now - row.last_active_at > TOUCH_MS) {
    await db
      .updateTable("users")
      .set({ last_active_at: now })
      .where("id", "=", row.id)
      .where((eb) => eb.or([eb("last_active_at", "is", null), eb("last_active_at", "<", now - TOUCH_MS)]))
      .execute();
  }
  return { id: row.id, username: row.username, tokenHash: hash };
}

/** Ends every session of a player, but the one with `keepHash` if given. */
export async function endSessions(db: Kysely<DB>, userId: number, keepHash?: string): Promise<void> {
  let q = db.deleteFrom("sessions").where("user_id", "=", userId);
  if (keepHash !== undefined) q = q.where("token_hash", "!=", keepHash);
  await q.execute();
}
