/*
 * Answers the requests for listing conversations, reading one, marking one read and sending a
 * message, each on behalf of the player that `playerOf` finds in the request. Requests that name a
 * conversation by id go through `participantConversation` first, while sending finds its
 * conversation from the set of players. Both writes run inside `limitedWrite`, where the notice is
 * recorded with the same `trx` as the change itself. Waking the senders of notices and publishing
 * events comes only after that call has returned, so a write that throws announces nothing.
 */
import { escapeText, unescapeText } from "@kelvara/contract";
import type { Ctx } from "../context.js";
import { ApiError, badRequest, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { conversationRead, messageSent, wakeNotices } from "../notify/notices.js";
import { iso } from "../records.js";
import { awardBadges } from "../store/badges.js";
import {
  addMessage,
  conversationOf,
  conversationsOf,
  markRead,
  membership,
  threadOf,
} from "../store/messages.js";
import { playerNamed } from "../store/players.js";
import { idOf, playerOf, USERNAME } from "./common.js";
import { type Answers, answer } from "./registry.js";

/** Longest message, in characters once unescaped. */
const MAX_MESSAGE = 1000;
/**
 * Counts the others only: with the sender a conversation can hold eleven. The refusal in
 * `recipientIds` spells the number out as "ten", so the two must change together.
 */
const MAX_RECIPIENTS = 10;

/**
 * Gives the numeric id only when `me` takes part in the conversation: an unknown id is answered
 * 404, someone else's 403. Handlers use the returned id, never the raw text, for what they read or
 * write next.
 */
async function participantConversation(ctx: Ctx, me: number, idText: string): Promise<number> {
  const id = idOf(idText, "conversation");
  const seen = await membership(ctx.db, me, id);
  if (seen === "missing") throw notFound("There is no such conversation.");
  if (seen === "outsider") throw new ApiError(403, "This conversation is not yours.");
  return id;
}

/** Recipient names: one, or several joined with commas (a reply to a group). */
async function recipientIds(ctx: Ctx, me: number, text: string): Promise<number[]> {
  // Trimming comes before the Set, so "ann, bob,,ann" becomes "ann" and "bob", and a repeated name
  // counts once towards the limit.
  const names = [
    ...new Set(
      text
        .split(",")
        .map((n) => n.trim())
        .filter((n) => n !== ""),
    ),
  ];
  if (names.length === 0) throw badRequest("Please, choose who gets the message.");
  if (names.length > MAX_RECIPIENTS) throw badRequest("A message can go to ten players at most.");
  const ids: number[] = [];
  // Names are looked up in turn and the first bad one ends the request, before anything is
  // written. A name that fails `USERNAME` gets the same 404 as an unknown player without a query.
  // Writing to oneself is detected by id, after the lookup, not by comparing names.
  for (const name of names) {
    const row = USERNAME.test(name) ? await playerNamed(ctx.db, name) : undefined;
    if (row === undefined) throw notFound(`There is no player called ${name}.`);
    if (row.id === me) throw badRequest("You cannot write to yourself.");
    ids.push(row.id);
  }
  return ids;
}

export function messageRoutes(ctx: Ctx): Answers {
  return {
    "Load conversations": answer({
      handler: async (request) => {
        const me = playerOf(request);
        const list = await conversationsOf(ctx.db, me.id);
        return {
          // In the list a conversation holds its latest message only: all that the list shows of it.
          messages: list.map((c) => ({
            _id: String(c.id),
            users: c.users,
            user_msgs:
              c.latest === undefined
                ? []
                : [{ sender: c.latest.sender, msg: c.latest.body, timestamp: c.latest.created_at }],
            last_update: iso(c.last_update),
          })),
          unread_conversations: list.filter((c) => c.unread).map((c) => String(c.id)),
        };
      },
    }),

    "Load conversation": answer<{ Params: { me: string; id: string } }>({
      handler: async (request) => {
        const me = playerOf(request);
        // The membership check is awaited as an argument, so `threadOf` does not run for an
        // outsider.
        const thread = await threadOf(ctx.db, await participantConversation(ctx, me.id, request.params.id));
        return {
          conversation: {
            _id: String(thread.id),
            users: thread.users,
            user_msgs: thread.messages.map((m) => ({
              sender: m.sender,
              msg: m.body,
              timestamp: m.created_at,
            })),
            last_update: iso(thread.last_update),
          },
        };
      },
    }),

    // Mark conversation read: the body's `id`, when given, must name the same conversation.
    "Mark conversation read": answer<{ Params: { me: string; id: string }; Body: { id?: string | number } }>({
      schema: { body: { type: "object", properties: { id: { type: ["string", "integer"] } } } },
      handler: async (request) => {
        const me = playerOf(request);
        const id = await participantConversation(ctx, me.id, request.params.id);
        // Compared as strings because the schema admits both types: 12 and "12" both match
        // conversation 12. An absent `id` leaves the address to decide alone.
        if (request.body.id !== undefined && String(request.body.id) !== String(id)) {
          throw badRequest("The conversation in the body is not the one in the address.");
        }
        await limitedWrite(ctx, me.id, "read", async (trx) => {
          await markRead(trx, me.id, id);
          await conversationRead(trx, ctx, { userId: me.id, conversationId: id, sessionHash: me.tokenHash });
        });
        // Must stay after the awaited write: what is woken or told here may look at once for the
        // change that was just made.
        ctx.pushes.wake();
        await ctx.events.publish({ type: "conversationRead", userId: me.id, conversationId: id });
        return {};
      },
    }),

    "Send message": answer<{
      Params: { me: string };
      Body: { friendname?: string | null; url?: unknown; message: string | null };
    }>({
      schema: {
        body: {
          type: "object",
          required: ["message"],
          properties: {
            friendname: { type: ["string", "null"], maxLength: 200 },
            message: { type: ["string", "null"], maxLength: MAX_MESSAGE * 6 },
          },
        },
      },
      handler: async (request) => {
        const me = playerOf(request);
        const { friendname, url } = request.body;
        // A non-empty `friendname` wins, then a `url` that is a string. Otherwise the empty text
        // reaches `recipientIds`, which answers 400. The schema does not describe `url`, hence the
        // type check here.
        const to =
          typeof friendname === "string" && friendname !== ""
            ? friendname
            : typeof url === "string"
              ? url
              : "";
        // Unescaped first, so both checks below judge the text as read rather than its escaped
        // form. The schema's bound of 6000 characters is looser only to leave room for escapes. A
        // null message becomes empty and is refused.
        const text = unescapeText(request.body.message ?? "");
        if (text.trim() === "") throw badRequest("Please, write a message.");
        if (text.length > MAX_MESSAGE) throw badRequest("The message is too long.");
        // The schema puts no length limit on `url`, so the cut to 200 holds it to the same size as
        // `friendname`.
        const recipients = await recipientIds(ctx, me.id, to.slice(0, 200));
        // Taken once, so the conversation, the message and the badge all carry the same moment.
        const now = ctx.now();
        const sent = await limitedWrite(ctx, me.id, "message", async (trx) => {
          const conversation = await conversationOf(trx, [me.id, ...recipients], now);
          // Stored in the one escaped form, whatever the client sent.
          await addMessage(trx, conversation, me.id, escapeText(text), now);
          const badges = await awardBadges(trx, me.id, ["first_message"], now);
          // The notice gets the plain `text`, while the stored message holds the escaped form.
          await messageSent(trx, ctx, {
            conversationId: conversation,
            sender: me.username,
            recipientIds: recipients,
            text,
          });
          return { conversation, badges };
        });
        wakeNotices(ctx);
        await ctx.events.publish({
          type: "messageSent",
          conversationId: sent.conversation,
          senderId: me.id,
          sender: me.username,
          recipientIds: recipients,
        });
        // A feed event follows only when `awardBadges` reported more than zero badges for this
        // message.
        if (sent.badges > 0) await ctx.events.publish({ type: "feedAdded", actorId: me.id });
        return { userMessage: "Your message has been sent." };
      },
    }),
  };
}
