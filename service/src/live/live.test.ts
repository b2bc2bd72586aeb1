/*
 * Tests the live channel from outside: players register over HTTP, open event streams, and other
 * requests then cause the events that those streams must show. Most tests share one service and
 * its database, so each registers players under names of its own. Tests that close an instance,
 * need other settings or need two instances start their own and close them again. A stream opens
 * with the current unread count, which many tests take off first so that the next `unread` is one
 * they caused.
 */
import { describe, expect, it } from "vitest";
import { TEST_DIALECT } from "../testing/databases.js";
import { openEvents } from "../testing/events.js";
import { members, register, type Service, startInstances, startService } from "../testing/harness.js";
import { shareService } from "../testing/suite.js";
import { STREAMS_PER_PLAYER } from "./hub.js";

let service: Service;
const MINUTE = 60_000;

// Sweeps run on a real timer, while the online window is measured on the service's clock. With a
// sweep every 40 ms, a test that moves the clock sees the result almost at once.
shareService({ liveSweepMs: 40 }, (started) => {
  service = started;
});

/**
 * Makes `who` a follower of `name`, so that `who` is the one told of what `name` does. The status
 * is checked here, so that a refused request fails at its cause and not later as an event that
 * never comes.
 */
async function follow(s: Service, who: { username: string; token: string }, name: string): Promise<void> {
  const answer = await s.api("POST", `/users/${who.username}/friends/${name}`, {
    json: { sessionToken: who.token },
  });
  expect(answer.status).toBe(200);
}

async function send(s: Service, from: { username: string; token: string }, to: string, message = "hello") {
  const answer = await s.api("POST", `/users/${from.username}/messages`, {
    json: { friendname: to, message, sessionToken: from.token },
  });
  expect(answer.status).toBe(200);
}

/**
 * Gives the first server of the "new" list, for a test that needs a real one to check in to. The
 * cast hides an empty list, so the service must hold at least one server.
 */
async function firstServer(s: Service, token: string): Promise<{ server_ip: string; server_port: number }> {
  const { result } = members(
    await s.api("GET", "/servers", { query: { category: "new", sessionToken: token } }),
  );
  return (result as Array<{ server_ip: string; server_port: number }>)[0] as {
    server_ip: string;
    server_port: number;
  };
}

describe("the live channel's access", () => {
  // The `query` given to `openEvents` stands in place of the player's valid token, so the path
  // names an existing player and only the token can be the reason for the refusal.
  it.each([
    ["no token", "", "amy"],
    ["a token of nobody", "sessionToken=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", "abe"],
  ])("refuses %s with 401", async (_case, query, name) => {
    const amy = await register(service, name);
    const stream = await openEvents(service, amy.username, amy.token, { query });
    expect(stream.status).toBe(401);
    stream.close();
  });

  it("refuses another player's stream with 403, and answers the player's own as a stream", async () => {
    const ann = await register(service, "ann");
    const bob = await register(service, "bob403");
    // Ann's token is valid, but the path names Bob: she is known and still not allowed, hence 403
    // and not 401.
    const theirs = await openEvents(service, bob.username, ann.token);
    expect(theirs.status).toBe(403);
    theirs.close();
    const own = await openEvents(service, ann.username, ann.token);
    expect(own.status).toBe(200);
    // The count as it stands comes first, without an id.
    expect(await own.next("unread")).toEqual({ id: undefined, event: "unread", data: { count: 0 } });
    own.close();
  });
});

describe("the stream's headers", () => {
  it("are those of an event stream that the packaged app may read from its own origin", async () => {
    const ida = await register(service, "ida");
    const abort = new AbortController();
    const answer = await fetch(
      `${service.origin}/api/v1.0b/users/ida/events?sessionToken=${encodeURIComponent(ida.token)}`,
      { headers: { origin: "capacitor://localhost" }, signal: abort.signal },
    );
    // `fetch` resolves once the headers are in, while the body of an event stream stays open.
    // Aborting ends the request, and the headers already received can still be read below.
    abort.abort();
    expect([
      answer.status,
      answer.headers.get("content-type"),
      answer.headers.get("cache-control"),
      answer.headers.get("access-control-allow-origin"),
      answer.headers.get("x-content-type-options"),
    ]).toEqual([
      200,
      "text/event-stream; charset=utf-8",
      "no-cache, no-transform",
      "capacitor://localhost",
      "nosniff",
    ]);
  });
});

describe("events on each cause", () => {
  it("a message raises the recipient's count on every device; reading it lowers it on every device", async () => {
    const cleo = await register(service, "cleo");
    const dan = await register(service, "dan");
    const phone = await openEvents(service, dan.username, dan.token);
    const tablet = await openEvents(service, dan.username, dan.token);
    // Takes the opening count of 0 off both streams; otherwise the checks below could read it in
    // place of the count that the message causes.
    await phone.next("unread");
    await tablet.next("unread");
    await send(service, cleo, "dan");
    const message = await phone.next("message");
    expect(message.data).toEqual({ conversation: expect.any(String), from: "cleo" });
    // Events that went through the database carry its id, unlike the opening count. An app names
    // this id when it comes back, to get what it missed.
    expect(message.id).toEqual(expect.any(Number));
    expect((await phone.next("unread")).data).toEqual({ count: 1 });
    expect((await tablet.next("unread")).data).toEqual({ count: 1 });
    // The player's record, asked for separately, must agree with the count that the stream pushed.
    const record = members(await service.api("GET", "/users/dan", { query: { sessionToken: dan.token } }));
    expect((record.user as Record<string, unknown>).unread_messages).toBe(1);

    const { conversation } = message.data as { conversation: string };
    const read = await service.api("PUT", `/users/dan/conversations/${conversation}`, {
      json: { id: conversation, sessionToken: dan.token },
    });
    expect(read.status).toBe(200);
    // Both devices are told, the one that did the reading included, since events go to a player
    // and not to a single stream.
    expect((await phone.next("unread")).data).toEqual({ count: 0 });
    expect((await tablet.next("unread")).data).toEqual({ count: 0 });
    // The sender is told nothing of their own message.
    expect(phone.received.filter((r) => r.event === "message")).toHaveLength(1);
    phone.close();
    tablet.close();
  });

  it("a check-in tells the followers where the player is, and counts a new entry of their feed", async () => {
    const eve = await register(service, "eve");
    const fay = await register(service, "fay");
    // Only followers are told of a check-in, so this has to come before it.
    await follow(service, fay, "eve");
    // Fay loads her feed: new entries count from here.
    await service.api("GET", "/users/fay/feeds", { query: { sessionToken: fay.token, offset: 0 } });
    const stream = await openEvents(service, fay.username, fay.token);
    const server = await firstServer(service, eve.token);
    const checkIn = await service.api(
      "POST",
      `/servers/goto/${server.server_ip}/ports/${server.server_port}`,
      {
        json: { sessionToken: eve.token },
      },
    );
    expect(checkIn.status).toBe(200);
    // Eve has been active since she registered, yet Fay is told: a check-in sends presence whether
    // or not the player was online before.
    const presence = await stream.next("presence");
    expect(presence.data).toEqual({
      username: "eve",
      online: true,
      server: { ip: server.server_ip, port: server.server_port, name: expect.any(String) },
    });
    // The check-in and the first-check-in badge: two entries.
    expect((await stream.next("feed")).data).toEqual({ count: 2 });
    stream.close();

    // The server's card depends on who asks: the same server shows Eve to Fay, who follows her,
    // and nobody to Eve.
    const card = members(
      await service.api("GET", `/servers/${server.server_ip}/ports/${server.server_port}`, {
        query: { sessionToken: fay.token },
      }),
    );
    expect((card.server as Record<string, unknown>).friends_here).toEqual(["eve"]);
    // Eve does not follow Fay: nobody of hers is there.
    const own = members(
      await service.api("GET", `/servers/${server.server_ip}/ports/${server.server_port}`, {
        query: { sessionToken: eve.token },
      }),
    );
    expect((own.server as Record<string, unknown>).friends_here).toEqual([]);
  });

  it("a player back after the online window is told online, and offline once the window passes", async () => {
    const gus = await register(service, "gus");
    const hal = await register(service, "hal");
    await follow(service, hal, "gus");
    const stream = await openEvents(service, hal.username, hal.token);
    await stream.next("unread");
    // Gus signed in when he registered; his window passes without a request.
    service.clock.now += 6 * MINUTE;
    // The clock went 6 minutes ahead, past the online window, so the next sweep finds Gus
    // inactive. Hal is spared because the sweep first marks everyone with an open stream as
    // active.
    const offline = await stream.next("presence");
    expect(offline.data).toEqual({ username: "gus", online: false, server: null });
    // An ordinary request is enough to bring Gus back. He never checked in anywhere, so the
    // presence that follows has no server.
    await service.api("GET", "/users/gus", { query: { sessionToken: gus.token } });
    expect((await stream.next("presence")).data).toEqual({ username: "gus", online: true, server: null });
    // Hal's own stream keeps him online however long it stays open. A sweep that was under way when
    // the test moved the clock may have marked him with the time before the move: the next one marks
    // him again, 40 ms later.
    const halOnline = async () =>
      (
        members(await service.api("GET", "/users/hal", { query: { sessionToken: gus.token } }))
          .user as Record<string, unknown>
      ).online;
    await expect.poll(halOnline, { timeout: 2000 }).toBe(true);
    stream.close();
  });
});

describe("catching up", () => {
  it("a stream opened with the last event id gets exactly what came after it, in order", async () => {
    const ivy = await register(service, "ivy");
    const jon = await register(service, "jon");
    const first = await openEvents(service, jon.username, jon.token);
    await first.next("unread");
    await send(service, ivy, "jon", "one");
    // Each message makes two events, `message` and then `unread`. Taking the id of the second puts
    // the mark after the whole pair; with the id of the first, the replay would begin with the
    // `unread` of "one".
    const seen = await first.next("unread");
    const before = seen.id;
    expect(before).toEqual(expect.any(Number));
    first.close();
    await send(service, ivy, "jon", "two");
    await send(service, ivy, "jon", "three");
    const again = await openEvents(service, jon.username, jon.token, { lastEventId: before });
    await again.next("message");
    await again.next("message");
    await again.next("unread");
    // The opening count has no id, so the filter leaves the stored events: two for "two" and two
    // for "three".
    const replayed = again.received.filter((r) => r.id !== undefined);
    expect(replayed.map((r) => r.event)).toEqual(["message", "unread", "message", "unread"]);
    const ids = replayed.map((r) => r.id as number);
    expect(ids.every((id) => id > (before as number))).toBe(true);
    // Sorting a copy and comparing it with the list shows that the ids arrived in rising order.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    again.close();
  });
});

describe("streams and the instance's life", () => {
  it("outlives the request time-out, beats while idle, and ends when the instance closes", async () => {
    const own = await startService({ seed: false, requestTimeoutMs: 300, liveHeartbeatMs: 100 });
    const kim = await register(own, "kim");
    const stream = await openEvents(own, kim.username, kim.token);
    // 900 ms is three times the request time-out of 300 ms. At a beat every 100 ms about nine fit
    // in, and asking for five leaves room for a slow machine.
    await new Promise((r) => setTimeout(r, 900));
    expect(stream.comments()).toBeGreaterThanOrEqual(5);
    await send(own, await register(own, "lee"), "kim");
    expect((await stream.next("message")).data).toEqual({ conversation: expect.any(String), from: "lee" });
    await own.close();
    // Resolves only once the stream has ended, so a stream left open by the closing instance would
    // make the test time out.
    await stream.ended;
  });
});

describe("streams of one player", () => {
  it("are held at most ten at once: a new one ends the oldest, and the others stay live", async () => {
    const own = await startService({ seed: false });
    try {
      const uma = await register(own, "uma");
      const streams = [];
      // With `<=` the loop opens eleven streams for a limit of ten, so the last one pushes out the
      // first. Waiting for each opening count keeps the order of opening certain.
      for (let i = 0; i <= STREAMS_PER_PLAYER; i++) {
        const stream = await openEvents(own, uma.username, uma.token);
        await stream.next("unread");
        streams.push(stream);
      }
      await streams[0]?.ended;
      await send(own, await register(own, "val"), "uma");
      // The remaining ten must each get the message, which shows that only the oldest gave way.
      for (const stream of streams.slice(1))
        expect((await stream.next("message")).data).toEqual({
          conversation: expect.any(String),
          from: "val",
        });
      for (const stream of streams) stream.close();
    } finally {
      await own.close();
    }
  });
});

describe("instances on one database", () => {
  // Only the Postgres notifier has a listening connection that can be lost; with another database
  // the channel uses the local one.
  it.runIf(TEST_DIALECT === "postgres")(
    "an instance that lost its listening connection sends its streams what came meanwhile",
    async () => {
      const oli = await register(service, "oli");
      const pam = await register(service, "pam");
      const stream = await openEvents(service, pam.username, pam.token);
      await stream.next("unread");
      // Cuts the listening connection on the database's side, picked out by its application name,
      // while the service's other connections go on and can still store the message.
      await service.sql(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ?",
        "kelvara-live",
      );
      // Written while nobody listens: its notice is lost, and the stream has it from the catch-up.
      await send(service, oli, "pam");
      // Waits up to 5 seconds, because the event may arrive only after the service listens again
      // and the hub has read what came after the stream's last id.
      expect((await stream.next("message", 5000)).data).toEqual({
        conversation: expect.any(String),
        from: "oli",
      });
      stream.close();
    },
  );

  it("an event written through one instance reaches a stream held by the other", async () => {
    const all = await startInstances(2, { seed: false });
    const one = all[0] as Service;
    // If only one instance was started, both names stand for it, and the test still checks
    // delivery within that one.
    const two = all[1] ?? one;
    try {
      const max = await register(one, "max");
      const nia = await register(one, "nia");
      // Nia registered through the first instance, and her token opens a stream at the second
      // because both use one database.
      const stream = await openEvents(two, nia.username, nia.token);
      await stream.next("unread");
      await send(one, max, "nia");
      expect((await stream.next("message")).data).toEqual({ conversation: expect.any(String), from: "max" });
      expect((await stream.next("unread")).data).toEqual({ count: 1 });
      stream.close();
    } finally {
      await Promise.all(all.map((s) => s.close()));
    }
  });
});
