import type { Kysely } from "kysely";
import { ApiError } from "./errors.js";
import type { Mail, Mailer, MailKind } from "./mail.js";
import { type HashPool, HashPoolBusy } from "./passwords/hash_pool.js";
import { hashPassword, type Scrypt, verifyPassword } from "./passwords/passwords.js";
import type { Settings } from "./settings.js";
import type { DB } from "./store/schema.js";

/** What every route handler works with: one per running service. */
export interface Ctx {
  db: Kysely<DB>;
  settings: Settings;
  mailer: Mailer;
  now(): number;
  /** The absolute address of a path of this service (media, pages). */
  url(path: string): string;
  /** Password hashing for a client address; 503 with Retry-After while the hashing is busy. */
  passwords: {
    hash(password: string, owner: string): Promise<string>;
    verify(password: string, stored: string | null, owner: string): Promise<boolean>;
  };
  /** Sends a mail after the answer, so that its timing does not show in the answer. */
  mail(kind: MailKind, mail: Mail): void;
  /** Resolves once every mail handed over so far is written or sent (or failed). */
  idle(): Promise<void>;
}

/** The error code of a failed send, and nothing else of it: the error's text may hold addresses. */
function errorCode(err: unknown): string {
  const code = typeof err === "object" && err !== null && "code" in err ? err.code : undefined;
  return typeof code === "string" && /^[A-Za-z0-9_.-]{1,40}$/.test(code) ? code : "unknown";
}

const HASHING_BUSY = "Many players are signing in just now. Please, try again in a moment.";

export function createCtx(
  db: Kysely<DB>,
  settings: Settings,
  services: {
    mailer: Mailer;
    hashes: HashPool;
    onMailFailed: (failure: { mail: MailKind; code: string }) => void;
  },
): Ctx {
  const now = settings.now;
  const pending = new Set<Promise<void>>();
  const { mailer, hashes } = services;
  const scryptFor =
    (owner: string): Scrypt =>
    (password, salt, cost, keyLength) =>
      hashes.scrypt(password, salt, cost, keyLength, owner);
  const busy = (err: unknown): never => {
    if (err instanceof HashPoolBusy)
      throw new ApiError(503, HASHING_BUSY, { "retry-after": String(err.retryAfter) });
    throw err;
  };
  return {
    db,
    settings,
    mailer,
    now,
    url: (path) => settings.publicUrl + (path.startsWith("/") ? path : `/${path}`),
    passwords: {
      hash: (password, owner) => hashPassword(password, settings.scrypt, scryptFor(owner)).catch(busy),
      verify: (password, stored, owner) =>
        verifyPassword(password, stored, settings.scrypt, scryptFor(owner)).catch(busy),
    },
    mail(kind, mail) {
      const run = mailer
        .send(mail)
        .catch((err: unknown) => services.onMailFailed({ mail: kind, code: errorCode(err) }))
        .finally(() => pending.delete(run));
      pending.add(run);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
