import { randomBytes } from "node:crypto";
import { chmod, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isEmailAddress } from "@kelvara/contract";
import nodemailer from "nodemailer";
import type { NoticeQueueKind } from "./notify/preferences.js";

/** The kinds of mail the service sends, as its log names them. */
export type MailKind = "invite" | "reset" | "address-changed" | NoticeQueueKind;

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Headers besides the usual ones (List-Unsubscribe); names and values on one line each. */
  headers?: Record<string, string>;
}

export interface Mailer {
  /** Sends one mail, or rejects without sending anything when a field is unfit for a mail. */
  send(mail: Mail): Promise<void>;
}

// C0, DEL, C1 and the Unicode line and paragraph separators: anything that could end a header line.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const MAX_SUBJECT = 200;
const MAX_TEXT = 100_000;
const DEFAULT_FROM = "no-reply@kelvara.test";

function check(mail: Mail): void {
  if (typeof mail.to !== "string" || !isEmailAddress(mail.to)) throw new Error("mail: unfit recipient");
  if (typeof mail.subject !== "string" || mail.subject.length > MAX_SUBJECT || CONTROL.test(mail.subject)) {
    throw new Error("mail: unfit subject");
  }
  if (typeof mail.text !== "string" || mail.text.length > MAX_TEXT) throw new Error("mail: unfit body");
  for (const [name, value] of Object.entries(mail.headers ?? {})) {
    if (!/^[A-Za-z][A-Za-z0-9-]{0,60}$/.test(name) || value.length > 1000 || CONTROL.test(value))
      throw new Error("mail: unfit header");
  }
}

// Time first, fixed width, so that a plain sort of the folder lists mails in the order they were sent.
function outboxName(now: Date, seq: number): string {
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(".", "");
  return `${stamp}-${String(seq).padStart(4, "0")}-${randomBytes(4).toString("hex")}.eml`;
}

/**
 * Makes a mailer: with `smtpUrl` it hands mails to that SMTP server, otherwise it writes each one as
 * an .eml file into `outboxDir`, a folder that only this process's user may read.
 */
export function createMailer(opts: { outboxDir: string; smtpUrl?: string; from?: string }): Mailer {
  const fromAddress = opts.from ?? DEFAULT_FROM;
  if (!isEmailAddress(fromAddress)) throw new Error("mail: unfit sender address");
  const from = { name: "Kelvara", address: fromAddress };

  if (opts.smtpUrl !== undefined) {
    const smtp = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        check(mail);
        await smtp.sendMail({
          from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          headers: mail.headers ?? {},
        });
      },
    };
  }

  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "windows" });
  let ready: Promise<void> | undefined;
  let lastMs = 0;
  let seq = 0;
  const prepare = async (): Promise<void> => {
    await mkdir(opts.outboxDir, { recursive: true, mode: 0o700 });
    // An existing folder may have been made with looser rights.
    await chmod(opts.outboxDir, 0o700);
  };

  return {
    async send(mail) {
      check(mail);
      ready ??= prepare().catch((err: unknown) => {
        ready = undefined;
        throw err;
      });
      await ready;
      const info = await composer.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        headers: mail.headers ?? {},
      });
      const message = info.message;
      if (!Buffer.isBuffer(message)) throw new Error("mail: composer gave no buffer");
      const now = new Date();
      seq = now.getTime() === lastMs ? seq + 1 : 0;
      lastMs = now.getTime();
      await writeFile(join(opts.outboxDir, outboxName(now, seq)), message, { mode: 0o600, flag: "wx" });
    },
  };
}
