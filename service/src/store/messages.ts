import type { Kysely } from "kysely";
import { fixedLimit } from "./compiled.js";
import { lockedRows } from "./dialect.js";
import type { DB } from "./schema.js";

/** Conversations listed at most, the latest first. */
const MAX_CONVERSATIONS = 100;
/** Messages answered of one conversation, the latest first. */
const MAX_MESSAGES = 200;

export interface MessageRow {
  conversation_id: number;
  sender: string;
  body: string;
  created_at: number;
}

export interface ConversationSummary {
  id: number;
  last_update: number;
  users: string[];
  latest: MessageRow | undefined;
  unread: boolean;
}

async function membersOf(db: Kysely<DB>, ids: number[]): Promise<Map<number, string[]>> {
  const members = new Map<number, string[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return members;
  const rows = await db
    .selectFrom("conversation_members as cm")
    .innerJoin("users as u", "u.id", "cm.user_id")
    .select(["cm.conversation_id", "u.username"])
    .where("cm.conversation_id", "in", ids)
    .orderBy("u.username")
    .execute();
  for (const row of rows) members.get(row.conversation_id)?.push(row.username);
  return members;
}

function messageQuery(db: Kysely<DB>) {
  return db
    .selectFrom("messages as m")
    .innerJoin("users as s", "s.id", "m.sender_id")
    .select(["m.conversation_id", "s.username as sender", "m.body", "m.created_at"]);
}

/**
 * The player's conversations, the latest first, each with its participants, its latest message and
 * whether another participant wrote something the player has not read.
 */
export async function conversationsOf(db: Kysely<DB>, me: number): Promise<ConversationSummary[]> {
  const list = await db
    .selectFrom("conversation_members as cm")
    .innerJoin("conversations as c", "c.id", "cm.conversation_id")
    .select(["c.id", "c.last_update", "cm.last_read_id"])
    .where("cm.user_id", "=", me)
    .orderBy("c.last_update", "desc")
    .orderBy("c.id", "desc")
    .limit(fixedLimit(MAX_CONVERSATIONS))
    .execute();
  const ids = list.map((c) => c.id);
  if (ids.length === 0) return [];
  const members = await membersOf(db, ids);
  const latest = await messageQuery(db)
    .where(
      "m.id",
      "in",
      db
        .selectFrom("messages")
        .select((eb) => eb.fn.max("id").as("id"))
        .where("conversation_id", "in", ids)
        .groupBy("conversation_id"),
    )
    .execute();
  const latestOf = new Map(latest.map((m) => [m.conversation_id, m]));
  const unread = await db
    .selectFrom("messages as m")
    .innerJoin("conversation_members as cm", (join) =>
      join.onRef("cm.conversation_id", "=", "m.conversation_id").on("cm.user_id", "=", me),
    )
    .select("m.conversation_id")
    .distinct()
    .where("m.conversation_id", "in", ids)
    .where("m.sender_id", "!=", me)
    .whereRef("m.id", ">", "cm.last_read_id")
    .execute();
  const unreadIds = new Set(unread.map((u) => u.conversation_id));
  return list.map((c) => ({
    id: c.id,
    last_update: c.last_update,
    users: members.get(c.id) ?? [],
    latest: latestOf.get(c.id),
    unread: unreadIds.has(c.id),
  }));
}

export type Membership = "member" | "outsider" | "missing";

export async function membership(db: Kysely<DB>, me: number, conversationId: number): Promise<Membership> {
  const conversation = await db
    .selectFrom("conversations")
    .select("id")
    .where("id", "=", conversationId)
    .executeTakeFirst();
  if (conversation === undefined) return "missing";
  const member = await db
    .selectFrom("conversation_members")
    .select("user_id")
    .where("conversation_id", "=", conversationId)
    .where("user_id", "=", me)
    .executeTakeFirst();
  return member === undefined ? "outsider" : "member";
}

export async function threadOf(db: Kysely<DB>, conversationId: number) {
  const conversation = await db
    .selectFrom("conversations")
    .select(["id", "last_update"])
    .where("id", "=", conversationId)
    .executeTakeFirstOrThrow();
  const users = (await membersOf(db, [conversationId])).get(conversationId) ?? [];
  const messages = await messageQuery(db)
    .where("m.conversation_id", "=", conversationId)
    .orderBy("m.id", "desc")
    .limit(fixedLimit(MAX_MESSAGES))
    .execute();
  return { ...conversation, users, messages };
}

/**
 * Everything in the conversation up to now counts as read by the player. One statement, which only
 * moves the mark forward: a read that ends after a later one does not make messages unread again.
 */
export async function markRead(db: Kysely<DB>, me: number, conversationId: number): Promise<void> {
  const newest = db
    .selectFrom("messages")
    .select((eb) => eb.fn.coalesce(eb.fn.max("id"), eb.lit(0)).as("id"))
    .where("conversation_id", "=", conversationId);
  await db
    .updateTable("conversation_members")
    .set({ last_read_id: newest })
    .where("conversation_id", "=", conversationId)
    .where("user_id", "=", me)
    .where("last_read_id", "<", newest)
    .execute();
}

/**
 * The conversation of exactly these players, made when there is none yet; in a transaction. The
 * players' rows stay locked until it ends, so that two of them writing to each other at once make one
 * conversation, not two.
 */
export async function conversationOf(db: Kysely<DB>, playerIds: number[], now: number): Promise<number> {
  const ids = [...new Set(playerIds)].sort((a, b) => a - b);
  const [first] = ids;
  if (first === undefined) throw new Error("a conversation needs players");
  // In the order of their ids, so that two such transactions never wait for each other in a circle.
  await lockedRows(db, db.selectFrom("users").select("id").where("id", "in", ids).orderBy("id")).execute();
  const existing = await db
    .selectFrom("conversation_members as cm")
    .select("cm.conversation_id")
    .where("cm.user_id", "=", first)
    .where((eb) =>
      eb(
        eb
          .selectFrom("conversation_members as x")
          .select((x) => x.fn.countAll<number>().as("n"))
          .whereRef("x.conversation_id", "=", "cm.conversation_id"),
        "=",
        ids.length,
      ),
    )
    .where((eb) =>
      eb(
        eb
          .selectFrom("conversation_members as y")
          .select((y) => y.fn.countAll<number>().as("n"))
          .whereRef("y.conversation_id", "=", "cm.conversation_id")
          .where("y.user_id", "in", ids),
        "=",
        ids.length,
      ),
    )
    .executeTakeFirst();
  if (existing !== undefined) return existing.conversation_id;
  const made = await db
    .insertInto("conversations")
    .values({ created_at: now, last_update: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db
    .insertInto("conversation_members")
    .values(ids.map((user_id) => ({ conversation_id: made.id, user_id })))
    .execute();
  return made.id;
}

/** Adds a message; the sender has read their own conversation up to it. */
export async function addMessage(
  db: Kysely<DB>,
  conversationId: number,
  senderId: number,
  body: string,
  now: number,
) {
  const row = await db
    .insertInto("messages")
    .values({ conversation_id: conversationId, sender_id: senderId, body, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db.updateTable("conversations").set({ last_update: now }).where("id", "=", conversationId).execute();
  await db
    .updateTable("conversation_members")
    .set({ last_read_id: row.id })
    .where("conversation_id", "=", conversationId)
    .where("user_id", "=", senderId)
    .where("last_read_id", "<", row.id)
    .execute();
}
