import type { Kysely } from "kysely";
import type { Ctx } from "../context.js";
import type { PushPayload } from "../push/sender.js";
import { followerIds } from "../store/friends.js";
import { queuePush } from "../store/push.js";
import type { DB } from "../store/schema.js";
import { wroteRow } from "../store/written.js";
import { noticeMail } from "./notice_mail.js";
import { PUSH_PREFERENCES, type PushNoticeKind } from "./preferences.js";

/**
 * What players are told, and when: one call per cause, made by the route or the store in the
 * transaction of the change, so that the notice is queued exactly when the change stays. Each
 * honours the player's choices: a push needs the master switch and the kind's preference, a mail
 * the kind's e-mail preference.
 */
type NoticeCtx = Pick<Ctx, "settings" | "now" | "url">;

/** A text cut to `max` characters, with "..." when it was longer. */
function cropped(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** Of `userIds`, those whose pushes of `kind` are on. */
async function wantingPush(
  db: Kysely<DB>,
  kind: PushNoticeKind,
  userIds: readonly number[],
): Promise<number[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom("users")
    .select("id")
    .where("id", "in", userIds)
    .where("receive_notifications", "=", 1)
    .where(PUSH_PREFERENCES[kind], "=", 1)
    .execute();
  return rows.map((r) => r.id);
}

async function pushTo(
  db: Kysely<DB>,
  now: number,
  kind: PushNoticeKind,
  userIds: readonly number[],
  payload: PushPayload,
): Promise<void> {
  for (const userId of await wantingPush(db, kind, userIds))
    await queuePush(db, { userId, tag: payload.tag, payload: JSON.stringify(payload) }, now);
}

const conversationTag = (id: number) => `conversation-${id}`;

/** A private message: a push per conversation (a newer one replaces it) and a mail, to each recipient. */
export async function messageSent(
  trx: Kysely<DB>,
  ctx: NoticeCtx,
  message: { conversationId: number; sender: string; recipientIds: readonly number[]; text: string },
): Promise<void> {
  const tag = conversationTag(message.conversationId);
  await pushTo(trx, ctx.now(), "message", message.recipientIds, {
    title: `New message from ${message.sender}`,
    body: cropped(message.text, 120),
    location: `conversation/${message.conversationId}`,
    tag,
  });
  for (const id of message.recipientIds) await noticeMail(trx, ctx, "message", id, message.sender);
}

/**
 * A conversation read on one device: its notification is withdrawn from the player's other devices,
 * when one was sent there.
 */
export async function conversationRead(
  trx: Kysely<DB>,
  ctx: NoticeCtx,
  read: { userId: number; conversationId: number; sessionHash: string },
): Promise<void> {
  const tag = conversationTag(read.conversationId);
  const told = await trx
    .selectFrom("push_queue as q")
    .innerJoin("push_subscriptions as s", "s.id", "q.subscription_id")
    .select("q.id")
    .where("s.user_id", "=", read.userId)
    .where("s.session_hash", "!=", read.sessionHash)
    .where("q.tag", "=", tag)
    .limit(1)
    .executeTakeFirst();
  if (told === undefined) return;
  const payload: PushPayload = { tag, close: true };
  await queuePush(
    trx,
    { userId: read.userId, tag, payload: JSON.stringify(payload), exceptSession: read.sessionHash },
    ctx.now(),
  );
}

/** A comment on a picture: a mail to its author, unless the author wrote it. */
export async function commentAdded(
  trx: Kysely<DB>,
  ctx: NoticeCtx,
  comment: { imageId: number; authorId: number; commenterId: number; commenter: string },
): Promise<void> {
  if (comment.authorId === comment.commenterId) return;
  await noticeMail(trx, ctx, "comment", comment.authorId, comment.commenter);
}

/** A new follower: a mail to the player followed. */
export async function followed(
  trx: Kysely<DB>,
  ctx: NoticeCtx,
  follow: { followeeId: number; follower: string },
): Promise<void> {
  await noticeMail(trx, ctx, "follower", follow.followeeId, follow.follower);
}

/** A new picture: a push to the players who follow its author. */
export async function imageAdded(
  trx: Kysely<DB>,
  now: number,
  image: { id: number; ownerId: number; owner: string; name: string },
): Promise<void> {
  await pushTo(trx, now, "image", await followerIds(trx, image.ownerId), {
    title: `New picture by ${image.owner}`,
    body: cropped(image.name, 120),
    location: `imageInfo/${image.id}`,
    tag: `image-${image.id}`,
  });
}

/** A badge earned: a push to the player who earned it. */
export async function badgeEarned(
  trx: Kysely<DB>,
  now: number,
  badge: { userId: number; key: string; name: string },
): Promise<void> {
  await pushTo(trx, now, "badge", [badge.userId], {
    title: "New badge earned",
    body: `You earned the badge ${badge.name}.`,
    location: "achievements",
    tag: `badge-${badge.key}`,
  });
}

/** Wakes the senders after a transaction that may have queued notices has ended. */
export function wakeNotices(ctx: Pick<Ctx, "mails" | "pushes">): void {
  ctx.mails.wake();
  ctx.pushes.wake();
}

/**
 * Called on every signed-in request (and on sign-in) with the player's last activity before it:
 * a player idle for longer than `onlineWindowMs` has just come online.
 */
export async function presenceSeen(
  ctx: Pick<Ctx, "db" | "settings" | "now" | "url" | "mails" | "pushes">,
  player: { id: number; username: string },
  lastActiveAt: number | null,
): Promise<void> {
  if (lastActiveAt !== null && lastActiveAt >= ctx.now() - ctx.settings.onlineWindowMs) return;
  const told = await ctx.db.transaction().execute((trx) => playerCameOnline(trx, ctx, player));
  if (told) ctx.pushes.wake();
}

/**
 * A player comes online: a push to the players who follow them, at most once per such pair in
 * `onlineNoticeMs`. The mark and its check are one statement, so that two requests at once tell a
 * follower once.
 */
export async function playerCameOnline(
  db: Kysely<DB>,
  ctx: NoticeCtx,
  player: { id: number; username: string },
): Promise<boolean> {
  const now = ctx.now();
  const cutoff = now - ctx.settings.notify.onlineNoticeMs;
  const payload: PushPayload = {
    title: `${player.username} is online`,
    body: `${player.username} has just come online.`,
    location: `friends/${player.username}`,
    tag: `online-${player.username}`,
  };
  let told = false;
  // Only followers with a device: the others would be told nothing, and need no mark.
  const withDevices = await db
    .selectFrom("follows as f")
    .select("f.follower_id")
    .where("f.followee_id", "=", player.id)
    .where((eb) =>
      eb.exists(
        eb.selectFrom("push_subscriptions as s").select("s.id").whereRef("s.user_id", "=", "f.follower_id"),
      ),
    )
    .execute();
  for (const followerId of await wantingPush(
    db,
    "online",
    withDevices.map((r) => r.follower_id),
  )) {
    const marked = await db
      .insertInto("online_notices")
      .values({ user_id: followerId, friend_id: player.id, sent_at: now })
      .onConflict((oc) =>
        oc
          .columns(["user_id", "friend_id"])
          .doUpdateSet({ sent_at: now })
          .where("online_notices.sent_at", "<=", cutoff),
      )
      .executeTakeFirst();
    if (!wroteRow(marked)) continue;
    await queuePush(db, { userId: followerId, tag: payload.tag, payload: JSON.stringify(payload) }, now);
    told = true;
  }
  return told;
}
