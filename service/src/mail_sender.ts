import type { Kysely } from "kysely";
import type { Mail, Mailer } from "./mail.js";
import { type QueueWorker, startQueueWorker } from "./queue_worker.js";
import type { Settings } from "./settings.js";
import { markFailed, markSent, type TakenMail, takeMails } from "./store/mail_queue.js";
import type { DB } from "./store/schema.js";

/** How long an instance holds a mail it took; past that another may take it (its holder died). */
const LEASE_MS = 5 * 60_000;
/** Mails taken at once. */
const BATCH = 10;

export type MailSender = QueueWorker;

export interface MailSenderOptions {
  db: Kysely<DB>;
  mailer: Mailer;
  settings: Pick<Settings, "mailSender" | "mailPollMs" | "mailRetry" | "now">;
  /** The mail as sent, from the queued one; null drops it (it no longer applies). */
  prepare(mail: TakenMail): Promise<Mail | null>;
  /** Told once a prepared mail has gone (and is marked sent). */
  sent?(mail: TakenMail): Promise<void>;
  /** Told of a failed attempt: the kind of mail and the error's code, never the recipient. */
  onFailure(failure: { kind: string; code: string; attempt: number; givenUp: boolean }): void;
  /** Told when the queue itself cannot be read or written (the database is away). */
  onError(err: unknown): void;
  /**
   * Work that shares the sender's timer (removing what has expired), and where its failures are
   * told: a fault of its own, not of the queue.
   */
  sweep?: { run(now: number): Promise<void>; onError(err: unknown): void };
}

function codeOf(err: unknown): string {
  const code =
    typeof err === "object" && err !== null && "code" in err ? (err as { code: unknown }).code : "";
  return typeof code === "string" && /^[A-Za-z0-9_.-]{1,40}$/.test(code) ? code : "error";
}

/** The delay before the attempt after `attempt`: doubling from `firstMs`, at most `maxMs`. */
export function retryDelay(retry: Settings["mailRetry"], attempt: number): number {
  return Math.min(retry.maxMs, retry.firstMs * 2 ** Math.max(0, attempt - 1));
}

/**
 * Sends the mails of the queue: those this instance queued at once (on `wake`), those queued by others
 * or due for a retry when it next looks (every `mailPollMs`). A failed send is tried again later,
 * at growing intervals, and given up after `mailRetry.attempts`.
 */
export function startMailSender(options: MailSenderOptions): MailSender {
  const { db, mailer, settings } = options;
  const now = settings.now;

  async function sendOne(mail: TakenMail): Promise<void> {
    let prepared: Mail | null;
    try {
      prepared = await options.prepare(mail);
      if (prepared !== null) await mailer.send(prepared);
    } catch (err) {
      const givenUp = mail.attempts >= settings.mailRetry.attempts;
      const at = now();
      await markFailed(
        db,
        mail.id,
        at,
        givenUp ? null : at + retryDelay(settings.mailRetry, mail.attempts),
        codeOf(err),
      );
      options.onFailure({ kind: mail.kind, code: codeOf(err), attempt: mail.attempts, givenUp });
      return;
    }
    if (prepared === null) await markFailed(db, mail.id, now(), null, "dropped");
    else {
      await markSent(db, mail.id, now());
      await options.sent?.(mail);
    }
  }

  async function round(): Promise<number> {
    const taken = await takeMails(db, now(), LEASE_MS, BATCH);
    for (const mail of taken) await sendOne(mail);
    return taken.length;
  }

  const { sweep } = options;
  return startQueueWorker({
    db,
    table: "mail_queue",
    enabled: settings.mailSender,
    pollMs: settings.mailPollMs,
    now,
    round,
    onError: options.onError,
    onSweep: sweep === undefined ? undefined : (at) => sweep.run(at).catch(sweep.onError),
  });
}
