/*
 * Runs the same cases through the plain session check and through the one that reads a page of
 * friends with it, since both must leave identical marks. Each case writes one session and the
 * shared player's activity time, uses the session at a chosen `now`, then compares the row
 * returned (the old times) and the times stored afterwards.
 */
import { describe, expect, it } from "vitest";
import { addPlayer } from "../testing/databases.js";
import { shareStore } from "../testing/suite.js";
import type { Store } from "./db.js";
import { friendsOf, friendsWithSession, pageFrom } from "./players.js";
import { type SessionWith, useSession } from "./sessions.js";

let store: Store;
let userId: number;
shareStore(async (opened) => {
  store = opened;
  userId = await addPlayer(opened, "marker", "marker@example.org");
  const friend = await addPlayer(opened, "marked_friend", "marked_friend@example.org");
  await opened.db
    .insertInto("follows")
    .values({ follower_id: userId, followee_id: friend, created_at: 0 })
    .execute();
});

const MINUTE = 60_000;
/**
 * Late enough that a session last used at 0 is past the five idle minutes when `now` is T.
 */
const T = 10 * MINUTE;

async function session(hash: string, used: number, active: number | null) {
  await store.db.updateTable("users").set({ last_active_at: active }).where("id", "=", userId).execute();
  await store.db
    .insertInto("sessions")
    .values({ token_hash: hash, user_id: userId, created_at: 0, last_used_at: used })
    .execute();
}

async function marks(hash: string) {
  const row = await store.db
    .selectFrom("sessions as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select(["s.last_used_at", "u.last_active_at"])
    .where("s.token_hash", "=", hash)
    .executeTakeFirstOrThrow();
  return [row.last_used_at, row.last_active_at];
}

// The check alone, and with the player's page of friends read with it: the same marks either way.
describe.each([
  ["alone", useSession],
  ["with a page", friendsWithSession({ offset: 0 })],
] as [string, SessionWith][])("using a session %s", (how, use) => {
  // Each row gives the session's last use, the player's last activity, `now`, and both times
  // expected afterwards. In the third, `touchBefore` is 660,001 - 60,000 = 600,001: the session's
  // 650,000 is not below it and stays, while the player's 600,000 is and becomes 660,001.
  it.each([
    [
      "marks a session and its player used longer ago than the minute",
      T,
      T,
      T + MINUTE + 1,
      [T + MINUTE + 1, T + MINUTE + 1],
    ],
    ["spares the writes within the minute", T, T, T + MINUTE - 1, [T, T]],
    [
      "marks only the player when only theirs is old",
      T + 50_000,
      T,
      T + MINUTE + 1,
      [T + 50_000, T + MINUTE + 1],
    ],
    ["marks a player never seen active", T, null, T + 1, [T, T + 1]],
    [
      "never moves a mark back, on a clock behind",
      T + 5 * MINUTE,
      T + 5 * MINUTE,
      T,
      [T + 5 * MINUTE, T + 5 * MINUTE],
    ],
    ["marks nothing of a session that has ended", 0, 0, T, [0, 0]],
  ] as const)("%s", async (_case, used, active, now, after) => {
    // Holds `how` as well as the times, so that the two runs of one case do not share a token
    // hash.
    const hash = `${how}:${used}-${active}-${now}`;
    await session(hash, used, active);
    const idleBefore = now - 5 * MINUTE;
    const row = await use(store.db, { hash, now, touchBefore: now - MINUTE, idleBefore });
    // The rows as they were before this use.
    expect(row).toMatchObject({ id: userId, username: "marker", last_used_at: used, last_active_at: active });
    expect(await marks(hash)).toEqual(after);
    // The page read along with the session must equal the one `friendsOf` reads by itself; an
    // ended session's page is not checked.
    if (use !== useSession && used >= idleBefore) {
      const page = pageFrom(String(row?.along));
      expect(page.map((p) => p.username)).toEqual(["marked_friend"]);
      expect(page).toEqual(await friendsOf(store.db, userId, 0));
    }
  });

  it("finds nothing for an unknown token", async () => {
    // With both limits at 0 no session counts as idle, so only the unknown hash can give
    // undefined.
    expect(await use(store.db, { hash: "none", now: T, touchBefore: 0, idleBefore: 0 })).toBeUndefined();
  });
});
