/*
 * Fills an empty database with a linked demo world inside one transaction. Players and servers are
 * stored first, and their ids are kept in a shared state object that the later steps use to add
 * follows, check-ins, screenshots and conversations; badges come last. Every step draws from the
 * same random generator, so the order of steps and of draws decides the whole result. Times are
 * counted back from the current moment, so the world looks recent whenever it is made.
 */
import { escapeText, PAGE_SIZES } from "@kelvara/contract";
import type { Kysely } from "kysely";
import type { Ctx } from "../context.js";
import { nameSkeleton } from "../names.js";
import { awardBadges } from "../store/badges.js";
import { addFeed, checkinEntry, followEntry, likeEntry } from "../store/feeds.js";
import { addFollow } from "../store/friends.js";
import type { DB } from "../store/schema.js";
import { avatarPath, promoPath, screenshotPath } from "./media.js";
import { int, type Rng, seeded } from "./svg.js";
import { BADGES, COMMENTS, MESSAGES, PLAYERS, SERVERS, SHOTS } from "./words.js";

const DAY = 86_400_000;
const MINUTE = 60_000;
const SHOT_COUNT = 80;

/**
 * Gives 0 to length - 1 as long as `rng()` stays below 1.
 */
function pickIndex(rng: Rng, length: number): number {
  return Math.floor(rng() * length);
}

/** `count` distinct indexes below `length`, none of them `except`. */
function sample(rng: Rng, length: number, count: number, except: number): number[] {
  // Pass -1 as `except` to leave nobody out.
  const pool = [...Array(length).keys()].filter((i) => i !== except);
  // Shuffles the whole pool, however few indexes are wanted, so `count` does not affect how many
  // random numbers are used.
  for (let i = pool.length - 1; i > 0; i--) {
    const j = pickIndex(rng, i + 1);
    [pool[i], pool[j]] = [pool[j] as number, pool[i] as number];
  }
  // A `count` above the pool's size gives the whole pool, so fewer than asked for.
  return pool.slice(0, count);
}

/**
 * Wraps around, so a short list can serve any number of rows: index 12 in a list of 10 gives item
 * 2. An empty list throws, because the remainder is then no index.
 */
function at<T>(items: readonly T[], i: number): T {
  const item = items[i % items.length];
  if (item === undefined) throw new Error("seed: empty word list");
  return item;
}

/**
 * What the steps share. `db` is the open transaction, and `players` and `servers` keep the order
 * of insertion; position 0 in `players` is the demo account, which later steps rely on.
 */
interface Seeded {
  db: Kysely<DB>;
  rng: Rng;
  now: number;
  players: { id: number; name: string }[];
  servers: { id: number; name: string; ip: string; port: number }[];
}

async function seedPlayers(s: Seeded, ctx: Ctx): Promise<void> {
  const demoHash = await ctx.passwords.hash(ctx.settings.demoPassword, "seed");
  for (const [i, p] of PLAYERS.entries()) {
    // The first entry of the list becomes the demo account: it keeps that entry's status but takes
    // its name from the settings.
    const demo = i === 0;
    const name = demo ? ctx.settings.demoUsername : p.name;
    // Drawn ahead of the row because the total adds to it, which keeps the total hours above this
    // month's.
    const month = int(s.rng, 0, 60);
    const row = await s.db
      .insertInto("users")
      .values({
        username: name,
        name_skeleton: nameSkeleton(name),
        email: demo ? "demo@kelvara.test" : `${name.toLowerCase()}@players.kelvara.test`,
        // Only the demo account can sign in; the others get a password through a reset link.
        password_hash: demo ? demoHash : null,
        avatar: avatarPath(i),
        status: p.status,
        created_at: s.now - int(s.rng, 60, 700) * DAY,
        last_session: s.now - int(s.rng, 0, 14 * 24 * 60) * MINUTE,
        // A quarter of the players were about a minute ago, so that some show online at first.
        last_active_at: s.rng() < 0.25 ? s.now - int(s.rng, 0, 3) * MINUTE : s.now - int(s.rng, 1, 20) * DAY,
        hours_played_this_month: month,
        total_hours_played: month + int(s.rng, 20, 900),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    s.players.push({ id: row.id, name });
  }
}

async function seedServers(s: Seeded): Promise<void> {
  for (const [i, w] of SERVERS.entries()) {
    // Two servers are full, so that the "search" category leaves them out.
    const online = i % 5 === 2 ? w.maxSlots : int(s.rng, 0, w.maxSlots - 1);
    // The mayor is picked from position 1 on, which passes over the demo account. Ages fall by 30
    // days per server, from 500 days for the first to 170 for the twelfth. The second promo number
    // is offset by the list's length, so no two servers share a picture.
    const row = await s.db
      .insertInto("servers")
      .values({
        name: w.name,
        ip: w.ip,
        port: w.port,
        type: w.type,
        description: w.description,
        mayor_id: at(s.players, 1 + pickIndex(s.rng, s.players.length - 1)).id,
        created_at: s.now - (500 - i * 30) * DAY,
        online_count: online,
        max_slots: w.maxSlots,
        promo_images: JSON.stringify([promoPath(i), promoPath(i + SERVERS.length)]),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    s.servers.push({ id: row.id, name: w.name, ip: w.ip, port: w.port });
  }
}

async function seedFollows(s: Seeded): Promise<void> {
  for (const [i, p] of s.players.entries()) {
    // The demo account follows and is followed by more than a page of players. Those beyond its
    // first 14 are taken in order, without a draw, so that a longer page leaves the rest of the world
    // as it was.
    const demo = i === 0;
    const targets = sample(s.rng, s.players.length, demo ? 14 : int(s.rng, 3, 9), i);
    // Remembers where the drawn targets end; those added after this point get their times without
    // a draw.
    const drawn = targets.length;
    for (let t = 1; demo && targets.length < PAGE_SIZES["Load friends"] + 4 && t < s.players.length; t++)
      if (!targets.includes(t)) targets.push(t);
    // Gives the demo account more followers. The random number is used up only for players who did
    // not already draw it as a target.
    if (!demo && !targets.includes(0) && s.rng() < 0.4) targets.push(0);
    for (const [n, t] of targets.entries()) {
      const other = at(s.players, t);
      // Counted in hours. A drawn follow is up to 1440 hours old, or 60 days, which no account is
      // younger than. An added one is as many hours old as its position: the fifteenth target, n =
      // 14, is 14 hours old.
      const when = s.now - (demo && n >= drawn ? n : int(s.rng, 1, 60 * 24)) * MINUTE * 60;
      await addFollow(s.db, { followerId: p.id, followeeId: other.id, at: when });
      await addFeed(s.db, followEntry(p, other, when));
    }
  }
}

async function seedCheckins(s: Seeded): Promise<void> {
  for (const [i, p] of s.players.entries()) {
    const times = Array.from(
      { length: i === 0 ? 12 : int(s.rng, 1, 14) },
      () => s.now - int(s.rng, 10, 30 * 24 * 60) * MINUTE,
    );
    // Oldest first, because each pass overwrites `last_server_id` and the newest check-in has to
    // be the one that stays.
    times.sort((a, b) => a - b);
    for (const when of times) {
      const server = at(s.servers, pickIndex(s.rng, s.servers.length));
      await s.db
        .insertInto("checkins")
        .values({ user_id: p.id, server_id: server.id, created_at: when })
        .execute();
      // The counters on the player and the server go up with each stored row, so they agree with
      // the check-ins table.
      await s.db
        .updateTable("users")
        .set((eb) => ({ checkin_count: eb("checkin_count", "+", 1), last_server_id: server.id }))
        .where("id", "=", p.id)
        .execute();
      await s.db
        .updateTable("servers")
        .set((eb) => ({ checkins: eb("checkins", "+", 1) }))
        .where("id", "=", server.id)
        .execute();
      await addFeed(s.db, checkinEntry(p, server, when));
    }
  }
}

async function seedShots(s: Seeded): Promise<void> {
  for (let n = 0; n < SHOT_COUNT; n++) {
    const shot = at(SHOTS, n);
    // The demo account took every tenth screenshot.
    const author = n % 10 === 3 ? 0 : pickIndex(s.rng, s.players.length);
    const player = at(s.players, author);
    const server = at(s.servers, pickIndex(s.rng, s.servers.length));
    const when = s.now - int(s.rng, 60, 60 * 24 * 60) * MINUTE;
    // The author is left out, so nobody likes their own screenshot.
    const voters = sample(s.rng, s.players.length, int(s.rng, 0, 16), author);
    // The vote count here is provisional and corrected after the likes are stored. Views are at
    // least twice the number of voters, so they never fall below the votes.
    const image = await s.db
      .insertInto("images")
      .values({
        user_id: player.id,
        server_id: server.id,
        name: shot.name,
        description: shot.description,
        filename: `shot-${n}.png`,
        path: screenshotPath(n),
        created_at: when,
        views: voters.length * int(s.rng, 2, 9) + int(s.rng, 0, 30),
        votes: voters.length,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await addFeed(s.db, {
      actorId: player.id,
      kind: "shot",
      text: `${player.name} shared a screenshot: ${shot.name}`,
      object: { type: "image", imageId: image.id },
      at: when,
    });
    for (const v of voters) {
      const voter = at(s.players, v);
      const liked = when + int(s.rng, 1, 60 * 24) * MINUTE;
      // A recent screenshot can draw a like time that has not come yet. Such a like is dropped,
      // both from the votes and from the feed.
      if (liked >= s.now) continue;
      await s.db
        .insertInto("votes")
        .values({ user_id: voter.id, image_id: image.id, created_at: liked })
        .execute();
      await addFeed(s.db, likeEntry(voter, { id: image.id, name: shot.name, author: player.name }, liked));
    }
    // Recounts from the stored likes, since some may have been dropped: ten voters with two times
    // still ahead leave 8.
    await s.db
      .updateTable("images")
      .set({
        votes: (eb) =>
          eb
            .selectFrom("votes")
            .select((c) => c.fn.countAll<number>().as("n"))
            .where("image_id", "=", image.id),
      })
      .where("id", "=", image.id)
      .execute();
    // Nobody is excluded here, so authors may comment on their own screenshots, but each player
    // comments at most once on each.
    for (const c of sample(s.rng, s.players.length, int(s.rng, 0, 5), -1)) {
      await s.db
        .insertInto("comments")
        .values({
          image_id: image.id,
          user_id: at(s.players, c).id,
          body: at(COMMENTS, pickIndex(s.rng, COMMENTS.length)),
          created_at: when + int(s.rng, 1, 3 * 24 * 60) * MINUTE,
        })
        .execute();
    }
  }
}

/** Conversations of the demo account (three of them unread) and a few among the others. */
async function seedConversations(s: Seeded): Promise<void> {
  // Each entry holds the first player, the second player and whether the conversation is unread
  // for the first. The demo account, index 0, comes first in eight of them, and the first three
  // are unread.
  const pairs: [number, number, boolean][] = sample(s.rng, s.players.length, 8, 0).map((p, k) => [
    0,
    p,
    k < 3,
  ]);
  for (let k = 0; k < 6; k++) {
    const a = 1 + pickIndex(s.rng, s.players.length - 1);
    const [b] = sample(s.rng, s.players.length, 1, a);
    // A draw that lands on the demo account is dropped, not repeated, so fewer than six may be
    // added.
    if (b !== undefined && b !== 0) pairs.push([a, b, false]);
  }
  for (const [k, [a, b, unread]] of pairs.entries()) {
    const first = at(s.players, a);
    const second = at(s.players, b);
    const count = int(s.rng, 2, 6);
    let when = s.now - int(s.rng, 1, 20) * DAY;
    const made = await s.db
      .insertInto("conversations")
      .values({ created_at: when, last_update: when })
      .returning("id")
      .executeTakeFirstOrThrow();
    let lastId = 0;
    let readByFirst = 0;
    // Senders alternate. The first player opens an ordinary conversation; an unread one is counted
    // from the end, so with four messages the order is first, second, first, second.
    for (let m = 0; m < count; m++) {
      // An unread conversation ends with a message from the other player.
      const fromFirst = unread ? (count - m) % 2 === 0 : m % 2 === 0;
      when += int(s.rng, 2, 600) * MINUTE;
      // Keeps times in the past when the random steps reach the present: the last message then
      // lands one minute ago, the one before it two.
      if (when >= s.now) when = s.now - (count - m) * MINUTE;
      // Each conversation starts three texts further into the list, so neighbouring ones do not
      // open alike; `at` wraps past the end.
      const row = await s.db
        .insertInto("messages")
        .values({
          conversation_id: made.id,
          sender_id: (fromFirst ? first : second).id,
          body: escapeText(at(MESSAGES, k * 3 + m)),
          created_at: when,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // In an unread conversation the marker stops at the message before the last, which leaves
      // exactly one unread for the first player.
      if (!unread || m < count - 1) readByFirst = row.id;
      lastId = row.id;
    }
    await s.db.updateTable("conversations").set({ last_update: when }).where("id", "=", made.id).execute();
    // The second player has read everything; only the first player's marker can lag behind.
    await s.db
      .insertInto("conversation_members")
      .values([
        { conversation_id: made.id, user_id: first.id, last_read_id: readByFirst },
        { conversation_id: made.id, user_id: second.id, last_read_id: lastId },
      ])
      .execute();
  }
}

/**
 * Fills an empty database with the demo world: about 40 players with follows among them, 12 servers
 * with check-ins, 80 screenshots with likes and comments, conversations, badges and their feed.
 * A database that holds any player is left as it is.
 */
export async function seedDemo(ctx: Ctx): Promise<boolean> {
  // One player of any kind is enough to stop, so a second start adds nothing.
  const existing = await ctx.db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (existing !== undefined) return false;
  // If a step throws, everything is rolled back and the player table stays empty, so a later call
  // can seed from the start.
  await ctx.db.transaction().execute(async (db) => {
    // The fixed seed text repeats the same draws on every new database; only the dates move with
    // the current time.
    const s: Seeded = { db, rng: seeded("kelvara demo world"), now: ctx.now(), players: [], servers: [] };
    await seedPlayers(s, ctx);
    await seedServers(s);
    await seedFollows(s);
    await seedCheckins(s);
    await seedShots(s);
    await seedConversations(s);
    const keys = BADGES.map((b) => b.key);
    // Runs once per player, after the check-ins, follows, likes and messages are in the database.
    for (const p of s.players)
      await awardBadges(db, p.id, keys, s.now - int(s.rng, 1, 30 * 24 * 60) * MINUTE);
  });
  return true;
}
