import type { Kysely } from "kysely";
import type { Ctx } from "../context.js";
import type { Mail } from "../mail.js";
import { lockKey } from "../store/dialect.js";
import { queueMail, type TakenMail } from "../store/mail_queue.js";
import type { DB } from "../store/schema.js";
import { MAIL_PREFERENCES, type NoticeMailKind, noticeMailKind } from "./preferences.js";
import { unsubscribeLink } from "./unsubscribe.js";

type NoticeCtx = Pick<Ctx, "settings" | "now" | "url">;

const lockOf = (kind: NoticeMailKind, userId: number) => `notice:${kind}:${userId}`;

/** The unsent mail of this kind to this player, if one is queued. */
async function pendingMail(db: Kysely<DB>, kind: NoticeMailKind, userId: number) {
  return db
    .selectFrom("mail_queue")
    .select("id")
    .where("kind", "=", noticeMailKind(kind))
    .where("user_id", "=", userId)
    .where("sent_at", "is", null)
    .where("failed_at", "is", null)
    .executeTakeFirst();
}

/** Queues the next mail of a kind, no sooner than the window after the last one sent. */
async function queueNext(
  db: Kysely<DB>,
  ctx: NoticeCtx,
  kind: NoticeMailKind,
  userId: number,
  email: string,
) {
  const last = await db
    .selectFrom("mail_queue")
    .select((eb) => eb.fn.max("sent_at").as("at"))
    .where("kind", "=", noticeMailKind(kind))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  const lastAt = last?.at === null || last?.at === undefined ? undefined : Number(last.at);
  const now = ctx.now();
  await queueMail(
    db,
    {
      kind: noticeMailKind(kind),
      to: email,
      // Written when the mail is sent, from what it gathers.
      subject: "",
      text: "",
      userId,
      notBefore: lastAt === undefined ? now : lastAt + ctx.settings.notify.mailWindowMs,
    },
    now,
  );
}

/**
 * Notes that `actor` caused a mail of `kind` to `userId`, when that player wants such mails; in the
 * transaction of the cause. One mail of a kind waits at a time: what comes before it goes is
 * gathered into it, and it goes no sooner than the window after the previous one.
 */
export async function noticeMail(
  trx: Kysely<DB>,
  ctx: NoticeCtx,
  kind: NoticeMailKind,
  userId: number,
  actor: string,
): Promise<void> {
  const player = await trx
    .selectFrom("users")
    .select(["email", MAIL_PREFERENCES[kind]])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (player === undefined || !player[MAIL_PREFERENCES[kind]]) return;
  await lockKey(trx, lockOf(kind, userId));
  await trx
    .insertInto("notice_events")
    .values({ user_id: userId, kind, actor, created_at: ctx.now() })
    .execute();
  if ((await pendingMail(trx, kind, userId)) === undefined)
    await queueNext(trx, ctx, kind, userId, player.email);
}

const NOUN: Record<NoticeMailKind, [string, string]> = {
  message: ["new message", "new messages"],
  comment: ["new comment on your pictures", "new comments on your pictures"],
  follower: ["new follower", "new followers"],
};
const OPEN: Record<NoticeMailKind, string> = {
  message: "mailChest",
  comment: "images",
  follower: "followers",
};
const STOP: Record<NoticeMailKind, string> = {
  message: "a new message",
  comment: "a comment on one of your pictures",
  follower: "a new follower",
};

/** "bob", "bob and ann", "bob, ann and cy", "bob, ann, cy and 2 others". */
export function namesText(names: readonly string[]): string {
  const shown = names.slice(0, 3);
  const others = names.length - shown.length;
  if (others > 0) return `${shown.join(", ")} and ${others} ${others === 1 ? "other" : "others"}`;
  if (shown.length <= 1) return shown.join("");
  return `${shown.slice(0, -1).join(", ")} and ${shown[shown.length - 1]}`;
}

/** "3 new messages from bob and ann": how many, and who, without repeating a name. */
export function noticeSummary(kind: NoticeMailKind, actors: readonly string[]): string {
  const [one, many] = NOUN[kind];
  const names = [...new Set(actors)];
  return `${actors.length} ${actors.length === 1 ? one : many} from ${namesText(names)}`;
}

/** How far each taken mail gathered, so that what it told is forgotten once it has gone. */
const gathered = new WeakMap<TakenMail, number>();

/**
 * A queued notice mail as it goes: what happened since the last one, with a fresh stop link. None
 * when the player has turned the kind off meanwhile (what was gathered is dropped) or nothing is left.
 */
export async function preparedNoticeMail(
  db: Kysely<DB>,
  ctx: NoticeCtx,
  kind: NoticeMailKind,
  mail: TakenMail,
): Promise<Mail | null> {
  const userId = mail.user_id;
  if (userId === null) return null;
  const player = await db
    .selectFrom("users")
    .select(["username", "email", MAIL_PREFERENCES[kind]])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (player === undefined) return null;
  if (!player[MAIL_PREFERENCES[kind]]) {
    await db.deleteFrom("notice_events").where("user_id", "=", userId).where("kind", "=", kind).execute();
    return null;
  }
  const events = await db
    .selectFrom("notice_events")
    .select(["id", "actor"])
    .where("user_id", "=", userId)
    .where("kind", "=", kind)
    .orderBy("id")
    .execute();
  const through = events.at(-1)?.id;
  if (through === undefined) return null;
  gathered.set(mail, through);
  const summary = noticeSummary(
    kind,
    events.map((e) => e.actor),
  );
  const link = await unsubscribeLink(db, ctx, userId, MAIL_PREFERENCES[kind]);
  return {
    // The address as it is now: a change since the mail was queued is followed.
    to: player.email,
    subject: `Kelvara: ${summary}`,
    text: [
      `Hello ${player.username},`,
      "",
      `you have ${summary}.`,
      `Open Kelvara to see: ${ctx.url(`/#${OPEN[kind]}`)}`,
      "",
      `You get this mail because you asked for one on ${STOP[kind]}. To stop these mails, open this link:`,
      link,
    ].join("\r\n"),
    headers: { "List-Unsubscribe": `<${link}>`, "List-Unsubscribe-Post": "List-Unsubscribe=One-Click" },
  };
}

/**
 * After a notice mail has gone: what it told is forgotten, and what came while it was being sent
 * waits for the next mail, one window on.
 */
export async function noticeMailSent(
  db: Kysely<DB>,
  ctx: NoticeCtx,
  kind: NoticeMailKind,
  mail: TakenMail,
): Promise<void> {
  const through = gathered.get(mail);
  const userId = mail.user_id;
  if (through === undefined || userId === null) return;
  await db.transaction().execute(async (trx) => {
    await lockKey(trx, lockOf(kind, userId));
    await trx
      .deleteFrom("notice_events")
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .where("id", "<=", through)
      .execute();
    const left = await trx
      .selectFrom("notice_events")
      .select("id")
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .executeTakeFirst();
    if (left !== undefined && (await pendingMail(trx, kind, userId)) === undefined)
      await queueNext(trx, ctx, kind, userId, mail.recipient);
  });
}
