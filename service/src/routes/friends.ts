/*
 * Answers the requests about who follows whom: lists of friends and followers, player search,
 * following, unfollowing and inviting by e-mail. Each handler starts from the session's player,
 * and the writes run inside limitedWrite, which hands them a trx, so that a follow's feed entry,
 * badges and notice are written along with it. Notices, events and mail are set going only once
 * limitedWrite has returned. Both ways of following end in follow, and the one without a name goes
 * to invite.
 */
import { isEmailAddress } from "@kelvara/contract";
import type { SessionPlayer } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, badRequest, MESSAGES, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { followed, wakeNotices } from "../notify/notices.js";
import { USER_LIST_RESPONSE, userRecord } from "../records.js";
import { awardBadges } from "../store/badges.js";
import { addFeed, followEntry } from "../store/feeds.js";
import { addFollow, removeFollow } from "../store/friends.js";
import { logMail, mailAllowed } from "../store/mail_log.js";
import { queueMail } from "../store/mail_queue.js";
import {
  accountByEmail,
  followersOf,
  followersWithSession,
  friendsOf,
  friendsWithSession,
  type PublicPlayerRow,
  pageFrom,
  playerNamed,
  searchPlayers,
} from "../store/players.js";
import type { SessionWith } from "../store/sessions.js";
import { nameOf, offsetOf, pageWithSession, playerOf, queryText } from "./common.js";
import { type Answers, answer } from "./registry.js";

/**
 * Resolves a name from the request to a stored player, or ends the request with a not-found
 * answer. Callers put the returned username, not the text they were sent, into messages and feed
 * entries.
 */
async function playerId(ctx: Ctx, name: string): Promise<{ id: number; username: string }> {
  const row = await playerNamed(ctx.db, nameOf(name));
  if (row === undefined) throw notFound(MESSAGES.noPlayer);
  return row;
}

/**
 * Following someone who is already followed is no error: it adds nothing, yet gets the same
 * message as a new follow.
 */
async function follow(ctx: Ctx, me: SessionPlayer, name: string) {
  const other = await playerId(ctx, name);
  // Compared by id and after the lookup, so another spelling that finds the same player is refused
  // as well.
  if (other.id === me.id) throw badRequest("You cannot follow yourself.");
  const now = ctx.now();
  const added = await limitedWrite(ctx, me.id, "follow", async (trx) => {
    // This result guards the rest: a repeated follow stops here and makes no second feed entry,
    // badge award or notice.
    if (!(await addFollow(trx, { followerId: me.id, followeeId: other.id, at: now }))) return false;
    await addFeed(
      trx,
      followEntry({ id: me.id, name: me.username }, { id: other.id, name: other.username }, now),
    );
    // The two badges go to different players: social to the one who follows, first_follower to the
    // one followed.
    await awardBadges(trx, me.id, ["social"], now);
    await awardBadges(trx, other.id, ["first_follower"], now);
    await followed(trx, ctx, { followeeId: other.id, follower: me.username });
    return true;
  });
  wakeNotices(ctx);
  if (added) {
    await ctx.events.publish({ type: "feedAdded", actorId: me.id });
    await ctx.events.publish({ type: "feedAdded", actorId: other.id });
  }
  return { userMessage: `You are now following ${other.username}.` };
}

/**
 * The write has three outcomes: null when a mail limit is reached, false for an address that
 * already has an account, true when a mail was queued. Of these only null changes the answer;
 * false and true look alike to the caller.
 */
async function invite(ctx: Ctx, me: SessionPlayer, email: string) {
  if (!isEmailAddress(email)) throw badRequest(MESSAGES.badAddress);
  const now = ctx.now();
  // A player is not invited again; the answer stays the same so that it tells nothing about the address.
  const member = (await accountByEmail(ctx.db, email)) !== undefined;
  const queued = await limitedWrite(ctx, me.id, "invite", async (trx) => {
    const allowed = await mailAllowed(
      trx,
      "invite",
      now,
      { address: email, limit: ctx.settings.invitesPerRecipient },
      { id: me.id, limit: ctx.settings.invitesPerPlayer },
    );
    if (!allowed) return null;
    // Logged before the member check, so that an invitation to a member is recorded just like one
    // that is mailed.
    await logMail(trx, "invite", email, now, me.id);
    if (member) return false;
    const text = [
      "Hello,",
      "",
      `${me.username} invites you to join them on Kelvara, the companion app of our building game: follow friends, share screenshots and find servers to play on.`,
      "",
      `Sign up here: ${ctx.url("/")}`,
    ].join("\r\n");
    await queueMail(
      trx,
      { kind: "invite", to: email, subject: `${me.username} invites you to Kelvara`, text },
      now,
    );
    return true;
  });
  if (queued === null)
    throw new ApiError(429, "Enough invitations have gone out for now. Please, try again later.");
  // False means that nothing was queued, so there is no reason to wake the mailer.
  if (queued) ctx.mails.wake();
  return { userMessage: `Your invitation to ${email} is on its way.` };
}

export function friendRoutes(ctx: Ctx): Answers {
  // Other players' records: never the e-mail address or the preferences.
  const list = (rows: PublicPlayerRow[]) => ({ result: rows.map((row) => userRecord(ctx, row)) });
  const schema = { response: USER_LIST_RESPONSE };
  // Each page is read with the session check: on PostgreSQL, one round trip for the request. `read`
  // reads it alone when the session came without it.
  const followList = (
    withSession: (values: { offset: number }) => SessionWith,
    read: (db: Ctx["db"], me: number, offset: number) => Promise<PublicPlayerRow[]>,
  ) =>
    answer({
      schema,
      config: { withSession: pageWithSession(withSession) },
      handler: async (request) => {
        const me = playerOf(request);
        // me.along is the page that came with the session check. Only when it is undefined is the
        // offset read here and the list queried.
        return list(
          me.along !== undefined ? pageFrom(me.along) : await read(ctx.db, me.id, offsetOf(request)),
        );
      },
    });

  return {
    "Load friends": followList(friendsWithSession, friendsOf),
    "Load followers": followList(followersWithSession, followersOf),
    "Search users": answer({
      schema,
      handler: async (request) => {
        const q = (queryText(request, "q", 50) ?? "").trim();
        return list(await searchPlayers(ctx.db, playerOf(request).id, q, offsetOf(request)));
      },
    }),
    "Follow user": answer<{ Params: { me: string; user: string } }>({
      handler: async (request) => follow(ctx, playerOf(request), request.params.user),
    }),
    "Invite friend": answer<{ Params: { me: string; email: string } }>({
      handler: async (request) => invite(ctx, playerOf(request), request.params.email),
    }),
    // Invite friend with an empty address comes to this path too: without `friendname` it is that
    // invitation, refused for its address.
    "Follow follower": answer<{ Params: { me: string }; Body: { friendname?: unknown } | undefined }>({
      handler: async (request) => {
        const friendname = request.body?.friendname;
        if (friendname === undefined) return invite(ctx, playerOf(request), "");
        // A friendname that is present but not text, null included, is refused here and not taken
        // for an invitation.
        if (typeof friendname !== "string") throw badRequest("Please, name one player to follow.");
        return follow(ctx, playerOf(request), friendname);
      },
    }),
    "Unfollow user": answer<{ Params: { me: string; user: string } }>({
      handler: async (request) => {
        const me = playerOf(request);
        const other = await playerId(ctx, request.params.user);
        // Unfollowing draws on the same limit as following. The result of removeFollow is not
        // looked at, so unfollowing someone who was not followed gets the same answer.
        await limitedWrite(ctx, me.id, "follow", (trx) => removeFollow(trx, me.id, other.id));
        return { userMessage: `You no longer follow ${other.username}.` };
      },
    }),
  };
}
