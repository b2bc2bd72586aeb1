/*
 * Registers players of its own in each test, sends a batch through `together`, and compares the
 * answers and then the rows, read back with SQL through the first instance. The instances are
 * started once and shared, so usernames must differ between tests, and rows that were there
 * before, such as an image or a server, are measured against their earlier counts. Which request
 * wins is left open: the checks are on how many succeed and on what is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenHash } from "./auth.js";
import { TAKEN } from "./routes/account.js";
import { RESET_SENT } from "./routes/account_change.js";
import {
  type Answer,
  members,
  type RequestOptions,
  register,
  resetLinkIn,
  type Service,
  signIn,
  startInstances,
} from "./testing/harness.js";

/**
 * Requests that read and then change the same rows, sent all at once over HTTP, each to one of two
 * instances on one database in turn (on SQLite, where one instance is the rule, all to that one).
 * Whatever the order in which they run, the outcome is that of one after the other.
 */

const SESSIONS = 4;
let instances: Service[];
beforeAll(async () => {
  // The small limits are what the tests below run into: 5 wrong passwords, `SESSIONS` sessions and
  // 3 invitations. The limits per address are raised to 1000 so that the batches, which mostly
  // share an address, are not refused for another reason.
  instances = await startInstances(2, {
    loginFailuresPerAccountAddress: { max: 5, windowMs: 15 * 60_000 },
    loginPerAddress: { max: 1000, windowMs: 15 * 60_000 },
    sessionsPerPlayer: SESSIONS,
    registerPerAddress: { max: 1000, windowMs: 60_000 },
    invitesPerPlayer: { max: 3, windowMs: 24 * 3_600_000 },
  });
});
afterAll(async () => {
  for (const s of instances) await s.close();
});

/**
 * For setting up and reading back. The cast holds because `beforeAll` has filled `instances`
 * before a test runs.
 */
const first = () => instances[0] as Service;

/** `count` requests at once, the i-th to instance i mod n. */
function together(count: number, send: (service: Service, i: number) => Promise<Answer>): Promise<Answer[]> {
  // With two instances, requests 0, 2, 4 go to the first and 1, 3, 5 to the second. The answers
  // stand in the order of `i`, not of arrival, and tests that look up an answer by its index rely
  // on that.
  return Promise.all(
    Array.from({ length: count }, (_, i) => send(instances[i % instances.length] as Service, i)),
  );
}

/**
 * Sorted because the order of winners is not fixed: an expected list then says how many answers
 * had which status.
 */
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort((a, b) => a - b);
/**
 * The token is written after the spread, so it wins over a `sessionToken` in `json`.
 */
const withToken = (token: string, json: Record<string, unknown> = {}): RequestOptions => ({
  json: { ...json, sessionToken: token },
});

/**
 * Throws when nothing matches, so that a wrong query fails with its own text and not later at a
 * member of undefined. Further rows are ignored.
 */
async function one<T>(query: string, ...params: unknown[]): Promise<T> {
  const [row] = await first().sql<T>(query, ...params);
  if (row === undefined) throw new Error(`no row for ${query}`);
  return row;
}

/** A sign-in from an address of its own, so that the hashing of one address does not make them take turns. */
const signInFrom = (s: Service, i: number, login: string, password: string) =>
  s.api("POST", "/users/login", { json: { login, password }, from: `127.0.0.${20 + i}` });

/**
 * Gives the status itself: the tests expect 200 while the session lives and 401 once it has ended.
 */
const works = async (token: string, name: string) =>
  (await first().api("GET", `/users/${name}`, { query: { sessionToken: token } })).status;

/**
 * The rows hold hashes, so a test that looks for a known session compares with `tokenHash` of its
 * token.
 */
const sessionsOf = (name: string) =>
  first().sql<{ token_hash: string }>(
    "SELECT s.token_hash FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?",
    name,
  );

/**
 * One row per award, not per distinct badge, so a badge given twice shows up as a repeated key.
 * The order by key lets tests compare with a fixed list.
 */
const badgesOf = (name: string) =>
  first().sql<{ key: string }>(
    "SELECT b.key FROM user_badges ub JOIN badges b ON b.id = ub.badge_id JOIN users u ON u.id = ub.user_id WHERE u.username = ? ORDER BY b.key",
    name,
  );

describe("requests at once", () => {
  it("like an image once per player", async () => {
    const voter = await register(first(), "voter_a");
    // The image may have votes already, so the checks below are for one more than this count.
    const shot = await one<{ id: number; votes: number }>("SELECT id, votes FROM images ORDER BY id LIMIT 1");
    const answers = await together(12, (s) =>
      s.api("POST", `/images/${shot.id}/vote`, withToken(voter.token)),
    );
    // A repeated like is answered 200 as well; the message is what tells the one that counted from
    // the other eleven.
    expect(statuses(answers)).toEqual(Array(12).fill(200));
    const liked = answers.filter((a) => String(members(a).userMessage).startsWith("You like"));
    expect(liked).toHaveLength(1);
    expect((await one<{ votes: number }>("SELECT votes FROM images WHERE id = ?", shot.id)).votes).toBe(
      shot.votes + 1,
    );
    // The counter on the image and the rows in `votes` are checked apart: a lost update would
    // spoil the first, a doubled insert the second.
    expect((await one<{ n: number }>("SELECT count(*) AS n FROM votes WHERE image_id = ?", shot.id)).n).toBe(
      shot.votes + 1,
    );
  });

  it("count every check-in of the player, the server's once an hour, and award each badge once", async () => {
    const p = await register(first(), "wanderer_a");
    const server = await one<{ ip: string; port: number; checkins: number }>(
      "SELECT ip, port, checkins FROM servers ORDER BY id LIMIT 1",
    );
    // Twelve check-ins of one player at one server: enough to pass ten, and all within the hour in
    // which the server's count may rise once.
    const answers = await together(12, (s) =>
      s.api("POST", `/servers/goto/${server.ip}/ports/${server.port}`, withToken(p.token)),
    );
    expect(statuses(answers)).toEqual(Array(12).fill(200));
    // The player's count takes all twelve; an increment computed from a stale read would leave it
    // lower.
    expect(
      (await one<{ checkin_count: number }>("SELECT checkin_count FROM users WHERE username = ?", p.username))
        .checkin_count,
    ).toBe(12);
    // Here eleven of the twelve must find that this player was already counted for the server
    // within the hour.
    expect(
      (
        await one<{ checkins: number }>(
          "SELECT checkins FROM servers WHERE ip = ? AND port = ?",
          server.ip,
          server.port,
        )
      ).checkins,
    ).toBe(server.checkins + 1);
    // Several requests may see the count at or past a badge's mark at the same time, yet each key
    // must appear once.
    expect((await badgesOf(p.username)).map((b) => b.key)).toEqual(["first_checkin", "ten_checkins"]);
    const entries = await first().sql<{ kind: string }>(
      "SELECT kind FROM feeds f JOIN users u ON u.id = f.actor_id WHERE u.username = ?",
      p.username,
    );
    // The feed must agree with both: an entry for each of the 12 check-ins, and one for each of
    // the two badges.
    expect(entries.filter((e) => e.kind === "checkin")).toHaveLength(12);
    expect(entries.filter((e) => e.kind === "badge")).toHaveLength(2);
  });

  it("keep one follow of each pair, both ways at once, and the badge of following five", async () => {
    const a = await register(first(), "pair_a");
    const b = await register(first(), "pair_b");
    const others = await Promise.all(
      ["five_1", "five_2", "five_3", "five_4"].map((n) => register(first(), n)),
    );
    // Ten requests for each direction. With two instances the even ones, from `pair_a`, all reach
    // the first and the odd ones the second, so the two directions meet in the database and not
    // within one process.
    const answers = await together(20, (s, i) =>
      i % 2 === 0
        ? s.api("POST", `/users/pair_a/friends/pair_b`, withToken(a.token))
        : s.api("POST", `/users/pair_b/friends/pair_a`, withToken(b.token)),
    );
    expect(statuses(answers)).toEqual(Array(20).fill(200));
    const pairs = await first().sql<{ follower: string; followee: string }>(
      `SELECT f1.username AS follower, f2.username AS followee FROM follows f
         JOIN users f1 ON f1.id = f.follower_id JOIN users f2 ON f2.id = f.followee_id
        WHERE f1.username IN ('pair_a', 'pair_b') ORDER BY f1.username`,
    );
    // A follow stored twice would appear here as a further row.
    expect(pairs).toEqual([
      { follower: "pair_a", followee: "pair_b" },
      { follower: "pair_b", followee: "pair_a" },
    ]);
    // At this point `pair_a` has one follower and follows one player, so the badge for five
    // follows must still be missing.
    expect((await badgesOf("pair_a")).map((x) => x.key)).toEqual(["first_follower"]);
    // Four more follows at once make five: the last of them to count sees all five.
    const more = await together(4, (s, i) =>
      s.api("POST", `/users/pair_a/friends/${others[i]?.username}`, withToken(a.token)),
    );
    expect(statuses(more)).toEqual([200, 200, 200, 200]);
    expect((await badgesOf("pair_a")).map((x) => x.key)).toEqual(["first_follower", "social"]);
  });

  it("count the follows of both players right while they follow and unfollow each other at once", async () => {
    const a = await register(first(), "tally_a");
    const b = await register(first(), "tally_b");
    // The index picks both player and method: 0 is a follow by `a`, 1 a follow by `b`, 2 an
    // unfollow by `a`, 3 an unfollow by `b`, and so on, six times round.
    const answers = await together(24, (s, i) => {
      const [me, other] = i % 2 === 0 ? [a, b] : [b, a];
      const path = `/users/${me.username}/friends/${other.username}`;
      return s.api(i % 4 < 2 ? "POST" : "DELETE", path, withToken(me.token));
    });
    // An unfollow may well run when there is nothing to end, and a follow when there is one
    // already; both must still answer 200.
    expect(statuses(answers)).toEqual(Array(24).fill(200));
    // And one follow after them, so that whatever the race left, one count is not zero.
    await register(first(), "tally_c");
    expect((await first().api("POST", "/users/tally_a/friends/tally_c", withToken(a.token))).status).toBe(
      200,
    );
    // `kept` joins the two counters stored on the user as followers/following, and `counted`
    // builds the same text from the rows of `follows`. The end state of the race is not fixed, so
    // the two are compared with each other and not with set numbers.
    const counts = await first().sql<{ name: string; kept: string; counted: string }>(
      `SELECT username AS name, followers_count || '/' || following_count AS kept,
              (SELECT count(*) FROM follows WHERE followee_id = u.id) || '/' ||
              (SELECT count(*) FROM follows WHERE follower_id = u.id) AS counted
         FROM users u WHERE username IN ('tally_a', 'tally_b', 'tally_c') ORDER BY username`,
    );
    expect(counts.map((c) => c.kept)).toEqual(counts.map((c) => c.counted));
    // `tally_c` comes last by name: one follower, and follows nobody.
    expect(counts[2]?.kept).toBe("1/0");
  });

  it("make one conversation of two players who write to each other at once", async () => {
    const a = await register(first(), "quill_a");
    const b = await register(first(), "quill_b");
    // Both players write first, as it were: whichever message finds no conversation must make it,
    // and the others must find that one, even when it was started from the other side.
    const answers = await together(12, (s, i) => {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      return s.api(
        "POST",
        `/users/${from.username}/messages`,
        withToken(from.token, { friendname: to.username, message: `m${i}` }),
      );
    });
    expect(statuses(answers)).toEqual(Array(12).fill(200));
    const conversations = await first().sql<{ conversation_id: number }>(
      "SELECT cm.conversation_id FROM conversation_members cm JOIN users u ON u.id = cm.user_id WHERE u.username = 'quill_a'",
    );
    // One membership of `quill_a` means one conversation, as this player writes to nobody else.
    expect(conversations).toHaveLength(1);
    const messages = await one<{ n: number }>(
      "SELECT count(*) AS n FROM messages WHERE conversation_id = ?",
      conversations[0]?.conversation_id,
    );
    // All twelve messages are in it, so none was lost or stored under another.
    expect(messages.n).toBe(12);
  });

  it("register a name once, whatever its case", async () => {
    const answers = await together(8, (s, i) => {
      // Four spellings, each sent twice. The e-mail addresses differ, so that only the name can
      // clash.
      const username = ["Racer", "racer", "RACER", "rAcEr"][i % 4] as string;
      return s.api("POST", "/users", {
        json: {
          username,
          email: `racer${i}@example.com`,
          password: "a long password",
          password_confirmation: "a long password",
        },
      });
    });
    // A refused registration also answers 200, so the winner is known by its token and the other
    // seven by their message.
    expect(statuses(answers)).toEqual(Array(8).fill(200));
    expect(answers.filter((a) => typeof members(a).token === "string")).toHaveLength(1);
    expect(answers.filter((a) => members(a).userMessage === TAKEN)).toHaveLength(7);
  });

  it("count wrong passwords against the account's limit from an address, on every instance alike", async () => {
    await register(first(), "guarded_a", "the right password");
    const answers = await together(16, (s) =>
      s.api("POST", "/users/login", { json: { login: "guarded_a", password: "a wrong password" } }),
    );
    // Five attempts are checked and refused as wrong, the other eleven are turned away by the
    // limit. Were each instance to count on its own, up to ten could get a 401.
    expect(statuses(answers)).toEqual([...Array(5).fill(401), ...Array(11).fill(429)]);
  });

  it("keep no more of a player's sessions than their number, with 20 sign-ins at once", async () => {
    // Registering gives a session too, so 21 tokens compete for the four places.
    const p = await register(first(), "crowd_a", "crowd password");
    const answers = await together(20, (s, i) => signInFrom(s, i, p.username, "crowd password"));
    expect(statuses(answers)).toEqual(Array(20).fill(200));
    // Checked twice: by the rows that are left, and below by trying each token, which would also
    // show a session that still works without its row.
    expect(await sessionsOf(p.username)).toHaveLength(SESSIONS);
    const tokens = [p.token, ...answers.map((a) => String(members(a).token))];
    const working = await Promise.all(tokens.map((t) => works(t, p.username)));
    expect(working.filter((status) => status === 200)).toHaveLength(SESSIONS);
  });

  it("end at a password change every other session, those that sign-ins were starting meanwhile too", async () => {
    const p = await register(first(), "changer_a", "old password");
    // The place of the password change in the batch of 41. It is not the first, so that sign-ins
    // are under way both before and after it is sent.
    const CHANGE = 8;
    const answers = await together(41, (s, i) =>
      i === CHANGE
        ? s.api(
            "PUT",
            `/users/${p.username}/updateEmailPassword`,
            withToken(p.token, { password: "old password", new_password: "new password" }),
          )
        : signInFrom(s, i, p.username, "old password"),
    );
    expect(answers[CHANGE]?.status).toBe(200);
    // A sign-in that runs before the change gets 200, one that runs after it gets 401 for the old
    // password; no other status is acceptable.
    expect(statuses(answers).filter((status) => status !== 200 && status !== 401)).toEqual([]);
    // The changer's own session may stay (unless the sign-ins before the change pushed it out).
    const others = (await sessionsOf(p.username)).filter((row) => row.token_hash !== tokenHash(p.token));
    expect(others).toEqual([]);
    // The change itself answers 200 too and must be left out, as it is not a sign-in.
    const signedIn = answers.filter((a, i) => i !== CHANGE && a.status === 200);
    // A sign-in may have been told it succeeded and yet hold a token that the change has ended by
    // now.
    for (const a of signedIn) expect(await works(String(members(a).token), p.username)).toBe(401);
    expect(await signIn(first(), p.username, "new password")).toBeTruthy();
  });

  it("let a number of invitations through that is the player's limit", async () => {
    const p = await register(first(), "inviter_a");
    const answers = await together(10, (s, i) =>
      s.api("POST", `/users/${p.username}/friends/guest${i}@example.com`, {
        form: { sessionToken: p.token },
      }),
    );
    // The refused seven must leave no trace: the queue below holds three mails, not ten.
    expect(statuses(answers)).toEqual([...Array(3).fill(200), ...Array(7).fill(429)]);
    const queued = await first().sql<{ recipient: string }>(
      "SELECT recipient FROM mail_queue WHERE kind = 'invite' AND recipient LIKE 'guest%'",
    );
    expect(queued).toHaveLength(3);
  });

  it("take a reset link once", async () => {
    await register(first(), "resetter_r", "first password");
    const asked = await first().api("POST", "/users/reset_password", {
      json: { email: "resetter_r@example.com" },
    });
    expect(members(asked).userMessage).toBe(RESET_SENT);
    // The newest mail is taken, since earlier tests may have left others.
    const link = resetLinkIn((await first().mails()).at(-1) ?? "");
    // The link carries the token encoded for a query, and the form needs it as it was made.
    const token = decodeURIComponent(link.split("token=")[1] ?? "");
    // Each request sets a different password, so that the one that took the link can be told by
    // which password works afterwards.
    const answers = await together(8, (s, i) =>
      s.request("POST", "/reset-password", {
        form: { token, password: `new password ${i}`, password_confirmation: `new password ${i}` },
      }),
    );
    expect(statuses(answers)).toEqual([200, ...Array(7).fill(400)]);
    // The index in the answers is also the number in the password, as `together` keeps the order.
    const winner = answers.findIndex((a) => a.status === 200);
    expect(await signIn(first(), "resetter_r", `new password ${winner}`)).toBeTruthy();
  });

  it("never move a session's or a player's last use back, with clocks apart", async () => {
    const p = await register(first(), "clocked_a");
    const start = first().clock.now;
    // Further apart than the minute within which a use is not written again.
    instances.forEach((s, i) => {
      // The first instance gets start + 200,000 ms and the second start + 100,000 ms. With a
      // single instance there is one clock, and the test is then a plain check that the use is
      // written.
      s.clock.now = start + 200_000 - i * 100_000;
    });
    try {
      // One request on the instance whose clock is ahead, many on the other: a write of the later
      // clock's time that lands first must stay.
      const last = instances[instances.length - 1] as Service;
      // Request 0 carries the later time; the 29 others carry the earlier one when there are two
      // instances.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          (i === 0 ? first() : last).api("GET", `/users/${p.username}`, { query: { sessionToken: p.token } }),
        ),
      );
      expect(statuses(answers)).toEqual(Array(30).fill(200));
      const row = await one<{ last_used_at: number; last_active_at: number }>(
        "SELECT s.last_used_at, u.last_active_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?",
        p.username,
      );
      // Both columns must hold the later clock's time, whichever write came last.
      expect(row).toEqual({ last_used_at: start + 200_000, last_active_at: start + 200_000 });
    } finally {
      // The instances are shared between tests, so their clocks are set back even when a check
      // fails.
      for (const s of instances) s.clock.now = start;
    }
  });
});
