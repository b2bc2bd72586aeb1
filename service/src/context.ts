import type { Kysely } from "kysely";
import type { MailSender } from "./mail_sender.js";
import type { Settings } from "./settings.js";
import { WindowLimiter } from "./store/limits.js";
import type { DB } from "./store/schema.js";

/** What every route handler works with: one per running service. */
export interface Ctx {
  db: Kysely<DB>;
  settings: Settings;
  now(): number;
  /** The absolute address of a path of this service (media, pages). */
  url(path: string): string;
  /** Counted in the database, so that every instance counts alike. */
  limits: {
    loginAccount: WindowLimiter;
    loginAddress: WindowLimiter;
    register: WindowLimiter;
    reset: WindowLimiter;
  };
  /** Sends the queued mails; `wake` it after a request has queued one. */
  mails: MailSender;
}

export function createCtx(db: Kysely<DB>, settings: Settings, mails: MailSender): Ctx {
  const now = settings.now;
  return {
    db,
    settings,
    now,
    url: (path) => settings.publicUrl + (path.startsWith("/") ? path : `/${path}`),
    limits: {
      loginAccount: new WindowLimiter(db, "login-account", settings.loginPerAccount, now),
      loginAddress: new WindowLimiter(db, "login-address", settings.loginPerAddress, now),
      register: new WindowLimiter(db, "register", settings.registerPerAddress, now),
      reset: new WindowLimiter(db, "reset", settings.resetPerAddress, now),
    },
    mails,
  };
}
