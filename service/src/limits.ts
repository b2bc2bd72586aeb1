import type { Kysely } from "kysely";
import type { Ctx } from "./context.js";
import { ApiError } from "./errors.js";
import type { WindowLimit, WriteKind } from "./settings.js";
import { clearEvents, countEvent, uncountEvent } from "./store/limits.js";
import type { DB } from "./store/schema.js";

/** What counting needs of the service's context. */
type LimitCtx = Pick<Ctx, "db" | "now" | "settings">;

export function tooMany(seconds: number, message: string): ApiError {
  return new ApiError(429, message, { "retry-after": String(seconds) });
}

/**
 * Counts one event of `key` (on `db`, a transaction of the caller's when given): 0 while the window
 * holds at most `limit.max`, else the seconds until it ends.
 */
export async function waitAfter(
  ctx: LimitCtx,
  key: string,
  limit: WindowLimit,
  db: Kysely<DB> = ctx.db,
): Promise<number> {
  const now = ctx.now();
  const { hits, windowEnd } = await countEvent(db, key, limit, now);
  return hits > limit.max ? Math.max(1, Math.ceil((windowEnd - now) / 1000)) : 0;
}

/** Counts one event of `key`; refuses it with 429 once the window holds more than `limit.max`. */
export async function withinLimit(
  ctx: LimitCtx,
  key: string,
  limit: WindowLimit,
  message: string,
  db: Kysely<DB> = ctx.db,
): Promise<void> {
  const wait = await waitAfter(ctx, key, limit, db);
  if (wait > 0) throw tooMany(wait, message);
}

const WRITE_NOUNS: Record<WriteKind, string> = {
  checkin: "check-ins",
  comment: "comments",
  message: "messages",
  like: "likes",
  follow: "follows",
  status: "changes to your profile",
  invite: "invitations",
  share: "shared likes",
  read: "conversations marked read",
  push: "changes to your devices",
};

/**
 * Runs a write of `kind` by the player in one transaction with its count against the player's limit
 * for that kind, which answers 429 past it: the two commit together, with one wait for the disk, and
 * a refused write leaves nothing behind (nor its count: the window was full already).
 */
export function limitedWrite<T>(
  ctx: LimitCtx,
  playerId: number,
  kind: WriteKind,
  write: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction().execute(async (trx) => {
    await withinLimit(
      ctx,
      `write:${kind}:${playerId}`,
      ctx.settings.writes[kind],
      `That is a lot of ${WRITE_NOUNS[kind]} in a short time. Please, try again a little later.`,
      trx,
    );
    return write(trx);
  });
}

const SIGN_IN_REFUSED = "Too many sign-in attempts. Please, try again later.";

/** The account a sign-in names: its id when there is one, else the name as typed. */
export function accountKey(account: { id: number } | undefined, login: string): string {
  return account === undefined ? `name:${login.trim().toLowerCase()}` : `id:${account.id}`;
}

/**
 * Counts a sign-in attempt before any hashing: every attempt against the client address, and, until
 * the password turns out right, a failure against the account from this address and against the
 * account from everywhere. An address that never failed is not held back by another's failures.
 */
export async function signInAttempt(ctx: Ctx, account: string, address: string): Promise<SignInAttempt> {
  const s = ctx.settings;
  await withinLimit(ctx, `login-address:${address}`, s.loginPerAddress, SIGN_IN_REFUSED);
  const pair = `login-pair:${account}|${address}`;
  const whole = `login-account:${account}`;
  await withinLimit(ctx, pair, s.loginFailuresPerAccountAddress, SIGN_IN_REFUSED);
  await withinLimit(ctx, whole, s.loginFailuresPerAccount, SIGN_IN_REFUSED);
  return {
    async passed() {
      await clearEvents(ctx.db, pair);
      await uncountEvent(ctx.db, whole, ctx.now());
    },
    async undone() {
      await uncountEvent(ctx.db, pair, ctx.now());
      await uncountEvent(ctx.db, whole, ctx.now());
    },
  };
}

export interface SignInAttempt {
  /** The password was right: the failures counted for it go. */
  passed(): Promise<void>;
  /** The password could not be checked (the hashing was busy): this attempt was no failure. */
  undone(): Promise<void>;
}

/** After a password reset the account starts afresh, from everywhere. */
export async function forgetFailures(ctx: Ctx, account: string): Promise<void> {
  await clearEvents(ctx.db, `login-account:${account}`);
}
