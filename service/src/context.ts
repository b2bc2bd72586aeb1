import type { Kysely } from "kysely";
import { ApiError } from "./errors.js";
import type { DomainEvents } from "./events/domain.js";
import type { MailSender } from "./mail_sender.js";
import { type HashPool, HashPoolBusy } from "./passwords/hash_pool.js";
import { hashPassword, type Scrypt, verifyPassword } from "./passwords/passwords.js";
import type { QueueWorker } from "./queue_worker.js";
import type { Settings } from "./settings.js";
import type { DB } from "./store/schema.js";

/** What every route handler works with: one per running service. */
export interface Ctx {
  db: Kysely<DB>;
  settings: Settings;
  now(): number;
  /** The absolute address of a path of this service (media, pages). */
  url(path: string): string;
  /** Password hashing for a client address; 503 with Retry-After while the hashing is busy. */
  passwords: {
    hash(password: string, owner: string): Promise<string>;
    verify(password: string, stored: string | null, owner: string): Promise<boolean>;
  };
  /** Sends the queued mails; `wake` it after a request has queued one. */
  mails: MailSender;
  /** Where each cause tells what happened, once its change is committed. */
  events: DomainEvents;
  /** Sends the queued pushes, the same way. */
  pushes: QueueWorker;
  /** The Web Push public key (base64url) that browsers subscribe with. */
  pushKey(): Promise<string>;
}

const HASHING_BUSY = "Many players are signing in just now. Please, try again in a moment.";

export function createCtx(
  db: Kysely<DB>,
  settings: Settings,
  services: {
    mails: MailSender;
    hashes: HashPool;
    pushes: QueueWorker;
    pushKey(): Promise<string>;
    events: DomainEvents;
  },
): Ctx {
  const { hashes } = services;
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
    now: settings.now,
    url: (path) => settings.publicUrl + (path.startsWith("/") ? path : `/${path}`),
    passwords: {
      hash: (password, owner) => hashPassword(password, settings.scrypt, scryptFor(owner)).catch(busy),
      verify: (password, stored, owner) =>
        verifyPassword(password, stored, settings.scrypt, scryptFor(owner)).catch(busy),
    },
    mails: services.mails,
    events: services.events,
    pushes: services.pushes,
    pushKey: services.pushKey,
  };
}
