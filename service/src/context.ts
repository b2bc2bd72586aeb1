import type { Kysely } from "kysely";
import { WindowLimiter } from "./auth.js";
import type { Mailer } from "./mail.js";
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
  limits: {
    loginAccount: WindowLimiter;
    loginAddress: WindowLimiter;
    register: WindowLimiter;
    reset: WindowLimiter;
  };
  /** Work that outlives its request (mails whose timing must not show in the answer). */
  later(task: () => Promise<void>): void;
  /** Resolves once every task handed to `later` so far has ended. */
  idle(): Promise<void>;
}

export function createCtx(
  db: Kysely<DB>,
  settings: Settings,
  mailer: Mailer,
  onLaterError: (err: unknown) => void,
): Ctx {
  const now = settings.now;
  const pending = new Set<Promise<void>>();
  return {
    db,
    settings,
    mailer,
    now,
    url: (path) => settings.publicUrl + (path.startsWith("/") ? path : `/${path}`),
    limits: {
      loginAccount: new WindowLimiter(settings.loginPerAccount, now),
      loginAddress: new WindowLimiter(settings.loginPerAddress, now),
      register: new WindowLimiter(settings.registerPerAddress, now),
      reset: new WindowLimiter(settings.resetPerAddress, now),
    },
    later(task) {
      const run = task()
        .catch(onLaterError)
        .finally(() => pending.delete(run));
      pending.add(run);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
