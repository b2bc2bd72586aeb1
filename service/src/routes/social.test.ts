/*
 * Tests the lists of players, search, following, invitations, feeds and messages by calling the
 * service and comparing its answers with its database and the mails it sent. All groups but one
 * share a service and a demo session; they register players under names of their own and measure
 * mails against a count taken beforehand, because earlier tests leave their traces. The group on
 * pages starts a second service that it fills with enough players and follows for lists longer
 * than a page. Expected values are often read by SQL, so they do not depend on the routes under
 * test.
 */
import { escapeText, PAGE_SIZES, unescapeText } from "@kelvara/contract";
import { describe, expect, it } from "vitest";
import { members, register, type Service } from "../testing/harness.js";
import { PLAYER_ROW, type Row, resultOf, shareService, signInDemo } from "../testing/suite.js";

let service: Service;
let demo: string;
// Signs the demo account in once. The tests that read as demo reuse this token, so none of them
// may end its session.
shareService(async (started) => {
  service = started;
  demo = await signInDemo(started);
});

describe("Load friends and Load followers", () => {
  it("page the players the demo account follows, a page at a time", async () => {
    const size = PAGE_SIZES["Load friends"];
    const page = (offset: number) =>
      service.api("GET", "/users/demo/friends", { query: { offset, sessionToken: demo, _: 1 } });
    const [following] = await service.sql<{ n: number }>(
      "SELECT count(*) AS n FROM follows f JOIN users u ON u.id = f.follower_id WHERE u.username = 'demo'",
    );
    const all: Row[] = [];
    // With a page size of 10 and 23 follows, the offsets 0, 10 and 20 must give 10, 10 and 3 rows.
    // With exactly 20 follows the last round asks at offset 20 and expects an empty page, which is
    // why the bound includes the count itself.
    for (let offset = 0; offset <= (following?.n ?? 0); offset += size) {
      const rows = resultOf(await page(offset));
      expect(rows.length).toBe(Math.min(size, (following?.n ?? 0) - offset));
      all.push(...rows);
    }
    expect(all.length).toBe(following?.n);
    // An offset far past the end is answered with an empty list, not an error.
    expect(resultOf(await page(1000))).toEqual([]);
    for (const row of all) {
      for (const key of PLAYER_ROW) expect(row).toHaveProperty(key);
      // The flag is relative to the player who asks. Here demo reads its own list of followed
      // players, so it has to be true throughout, while the private fields below must not show up
      // in rows about others.
      expect(row.is_following).toBe(true);
      expect(row).not.toHaveProperty("email");
      expect(row).not.toHaveProperty("receive_notifications");
    }
    const names = all.map((r) => String(r.username).toLowerCase());
    // Sorts a copy, since sort works in place; sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort());
  });

  it("list the players who follow the player", async () => {
    const a = await register(service, "fan_one");
    await service.api("POST", "/users/fan_one/friends/demo", {
      query: { sessionToken: a.token },
      json: { sessionToken: a.token },
    });
    const rows: Row[] = [];
    const size = PAGE_SIZES["Load followers"];
    // The new follower may be on any page, so the pages are gathered until a short one marks the
    // end. The bound of 100 only keeps a list that never ends from looping on.
    for (let offset = 0; offset < 100; offset += size) {
      const page = resultOf(
        await service.api("GET", "/users/demo/followers", { query: { offset, sessionToken: demo } }),
      );
      rows.push(...page);
      if (page.length < size) break;
    }
    expect(rows.map((r) => r.username)).toContain("fan_one");
    // This player registered and followed someone a moment ago, so they count as online.
    expect(rows.find((r) => r.username === "fan_one")?.online).toBe(true);
  });
});

describe("the pages of a list of players", () => {
  // A service of its own, whose players follow the demo account and, some of them, each other, so
  // that every list spans several pages and the counts differ from row to row. One name begins with
  // a capital, which sorts among the others without regard to case.
  let lists: Service;
  let token: string;
  const tokens = new Map<string, string>();
  // The limit on registrations is raised because the setup registers dozens of players from one
  // address.
  shareService({ registerPerAddress: { max: 100, windowMs: 60_000 } }, async (started) => {
    lists = started;
    token = await signInDemo(started);
    // Enough players that every list spans more than its page, with the demo account following half.
    const most = Math.max(...Object.values(PAGE_SIZES));
    // If the largest page were 10, this would make 22 names, pager_00 to pager_21, of which demo
    // follows the 11 odd ones, still more than a page. The zero padding makes the order by name
    // match the order by number.
    const names = Array.from(
      { length: 2 * most + 2 },
      (_, i) => `${i === 3 ? "P" : "p"}ager_${String(i).padStart(2, "0")}`,
    );
    tokens.set("demo", token);
    for (const name of names) tokens.set(name, (await register(lists, name)).token);
    // Each pair is follower first, followed second. The three extra pairs make the counts uneven:
    // pager_00 ends up with two followers, pager_01 and pager_02, while pager_02 has none.
    const follows = [
      ...names.map((name) => [name, "demo"]),
      ...names.filter((_, i) => i % 2 === 1).map((name) => ["demo", name]),
      ["pager_01", "pager_00"],
      ["pager_02", "pager_00"],
      ["pager_00", "pager_01"],
    ];
    // Each follow is sent with the follower's own token, looked up by name, and checked at once,
    // so a failed setup shows here and not as a wrong count later.
    for (const [who, whom] of follows) {
      const answer = await lists.api("POST", `/users/${who}/friends/${whom}`, {
        json: { sessionToken: tokens.get(String(who)) },
      });
      expect(answer.status).toBe(200);
    }
  });

  // Counts straight from the follows table, without the routes under test. The column followed is
  // 1 when demo follows the player and 0 when not.
  const truth = async (name: string) =>
    (
      await lists.sql<{ followers: number; following: number; followed: number }>(
        `SELECT (SELECT count(*) FROM follows WHERE followee_id = u.id) AS followers,
              (SELECT count(*) FROM follows WHERE follower_id = u.id) AS following,
              (SELECT count(*) FROM follows f JOIN users d ON d.id = f.follower_id
                WHERE d.username = 'demo' AND f.followee_id = u.id) AS followed
         FROM users u WHERE u.username = ?`,
        name,
      )
    )[0];
  // Compares in lower case, so Pager_03 falls between pager_02 and pager_04; by plain character
  // order its capital would put it first. It never returns 0, which is fine as long as no name
  // occurs twice.
  const byName = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1);

  // Each row holds the request whose page size applies, its path, any further query, and the SQL
  // for the names to expect. The SQL needs no order of its own, because the test sorts its result.
  // The capital E of the search must also find names with a small e.
  it.each<[keyof typeof PAGE_SIZES, string, Record<string, string>, string]>([
    [
      "Load friends",
      "/users/demo/friends",
      {},
      "SELECT u.username AS name FROM follows f JOIN users u ON u.id = f.followee_id JOIN users d ON d.id = f.follower_id WHERE d.username = 'demo'",
    ],
    [
      "Load followers",
      "/users/demo/followers",
      {},
      "SELECT u.username AS name FROM follows f JOIN users u ON u.id = f.follower_id JOIN users d ON d.id = f.followee_id WHERE d.username = 'demo'",
    ],
    [
      "Search users",
      "/search/users",
      { q: "E" },
      "SELECT username AS name FROM users WHERE username LIKE '%e%' AND username != 'demo'",
    ],
  ])(
    "%s: every player once, in name order, each with their own counts",
    async (request, path, query, members) => {
      // Within this test members is the SQL text from the table above and hides the imported
      // helper of the same name.
      const size = PAGE_SIZES[request];
      const rows: Row[] = [];
      for (let offset = 0; offset < 1000; offset += size) {
        const page = resultOf(
          await lists.api("GET", path, { query: { ...query, offset, sessionToken: token } }),
        );
        expect(page.length).toBeLessThanOrEqual(size);
        rows.push(...page);
        if (page.length < size) break;
      }
      const expected = (await lists.sql<{ name: string }>(members)).map((r) => r.name);
      // Without more rows than one page holds, the order across a page boundary would go untested.
      expect(rows.length).toBeGreaterThan(size);
      // Comparing the whole list at once catches a player who is repeated or skipped where two
      // pages meet, as well as a wrong order.
      expect(rows.map((r) => r.username)).toEqual(expected.sort(byName));
      for (const row of rows) {
        const own = await truth(String(row.username));
        // The username stands on both sides so that a failure shows whose counts are wrong.
        expect([row.username, row.followers_count, row.following_count, row.is_following]).toEqual([
          row.username,
          own?.followers,
          own?.following,
          own?.followed === 1,
        ]);
      }
    },
  );

  it("write every text of a record as JSON.stringify would", async () => {
    // Mixes characters that JSON must escape, the quotes and the backslash, with ones that
    // JSON.stringify leaves as they are: a letter with an umlaut, emoji beyond 16 bits and a
    // slash.
    const status = 'Said "well met" \\ to Ünal, 🧱 by 🧱 </script>';
    const set = await lists.api("PUT", "/users/pager_01", {
      json: { sessionToken: tokens.get("pager_01"), status },
    });
    expect(set.status).toBe(200);
    // pager_00 follows pager_01 and is followed by them.
    for (const path of ["/users/pager_00/friends", "/users/pager_00/followers", "/search/users"]) {
      const answer = await lists.api("GET", path, {
        query: { q: "pager_0", offset: 0, sessionToken: String(tokens.get("pager_00")) },
      });
      // Parsing the answer and writing it again must give the same characters, so a needless
      // escape or a stray space fails here even though the parsed values would be equal.
      expect(answer.text).toBe(JSON.stringify(answer.json));
      expect(resultOf(answer).find((r) => r.username === "pager_01")?.status).toBe(status);
    }
  });
});

describe("Search users", () => {
  it("finds names holding the text in any case, without the searcher", async () => {
    const rows = resultOf(
      await service.api("GET", "/search/users", { query: { q: "MO", offset: 0, sessionToken: demo } }),
    );
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(String(row.username).toLowerCase()).toContain("mo");
    const all = resultOf(
      await service.api("GET", "/search/users", { query: { q: "", offset: 0, sessionToken: demo } }),
    );
    expect(all.length).toBe(10);
    expect(all.map((r) => r.username)).not.toContain("demo");
    // In an SQL LIKE pattern the underscore stands for any one character. It has to be matched
    // literally here, or names without one would be found as well.
    const wild = resultOf(
      await service.api("GET", "/search/users", { query: { q: "_", offset: 0, sessionToken: demo } }),
    );
    for (const row of wild) expect(String(row.username)).toContain("_");
  });
});

describe("Follow user, Follow follower and Unfollow user", () => {
  it("follow and unfollow, telling the feed once and awarding the first follower's badge", async () => {
    const fan = await register(service, "fan_two");
    const star = await register(service, "star_two");
    // The body carries figures of its own, a follower count of 99 among them. The card read
    // afterwards must show the true count of 1, so the service may not take over what the client
    // claims.
    const follow = await service.api("POST", "/users/fan_two/friends/star_two", {
      query: { sessionToken: fan.token },
      json: {
        username: "star_two",
        friendname: "star_two",
        is_following: false,
        followers_count: 99,
        sessionToken: fan.token,
      },
    });
    expect(follow.status).toBe(200);
    expect(typeof members(follow).userMessage).toBe("string");
    // Read with the follower's token, because is_following describes the player who asks, not the
    // one shown.
    const card = members(await service.api("GET", "/users/star_two", { query: { sessionToken: fan.token } }))
      .user as Row;
    expect(card).toMatchObject({ is_following: true, followers_count: 1 });
    expect((card.achievements as Row[]).map((b) => b._id)).toEqual(["first_follower"]);

    const unfollow = await service.api("DELETE", "/users/fan_two/friends/star_two", {
      query: { sessionToken: fan.token },
    });
    expect(unfollow.status).toBe(200);
    expect(
      resultOf(
        await service.api("GET", "/users/fan_two/friends", { query: { offset: 0, sessionToken: fan.token } }),
      ),
    ).toEqual([]);

    // Following a follower back goes by form.
    const back = await service.api("POST", "/users/star_two/friends/", {
      form: { friendname: "fan_two", sessionToken: star.token },
    });
    // This request has no name at the end of its path; the friend is named in the form alone.
    expect(back.status).toBe(200);
    const followers = resultOf(
      await service.api("GET", "/users/fan_two/followers", { query: { offset: 0, sessionToken: fan.token } }),
    );
    expect(followers.map((r) => r.username)).toEqual(["star_two"]);

    // Follows the same player a second time after the unfollow, so the check on the feed below has
    // something to catch: two follows, one entry.
    await service.api("POST", "/users/fan_two/friends/star_two", {
      query: { sessionToken: fan.token },
      json: {},
    });
    const feed = (
      await service.api("GET", "/users/fan_two/feeds", { query: { offset: 0, sessionToken: fan.token } })
    ).json as {
      feeds: Row[];
    };
    // The content arrives escaped, so it is unescaped before comparing. The exact sentence is
    // looked for because the feed also holds what followed players did, and star_two has followed
    // someone too.
    const follows = feed.feeds.filter(
      (e) => unescapeText(String(e.content)) === "fan_two now follows star_two",
    );
    expect(follows.length).toBe(1);
    expect(follows[0]?.effected_object).toEqual({ type: "user", url: "/users/star_two" });
  });
});

describe("Invite friend", () => {
  it("mails an invitation naming the player, limited per recipient", async () => {
    const host = await register(service, "host_one");
    // The address stands in the path where a friend's name would otherwise be, so it is encoded to
    // keep its special characters from being read as part of the URL.
    const invite = (address: string) =>
      service.api("POST", `/users/host_one/friends/${encodeURIComponent(address)}`, {
        form: { sessionToken: host.token },
      });
    const before = (await service.mails()).length;
    const answer = await invite("pal@example.org");
    expect(answer.status).toBe(200);
    expect(members(answer).userMessage).toContain("pal@example.org");
    const mails = await service.mails();
    expect(mails.length).toBe(before + 1);
    expect(mails.at(-1)).toMatch(/^To: pal@example\.org/m);
    expect(mails.at(-1)).toContain("host_one");
    await invite("pal@example.org");
    await invite("pal@example.org");
    const fourth = await invite("pal@example.org");
    expect(fourth.status).toBe(429);
    expect(typeof members(fourth).userMessage).toBe("string");
    // The first three invitations each add one mail; the refused fourth adds none, so the total is
    // before plus 3.
    expect((await service.mails()).length).toBe(before + 3);
  });

  it("answers the same for a player's address but sends nothing", async () => {
    const host = await register(service, "host_two");
    const before = (await service.mails()).length;
    const answer = await service.api(
      "POST",
      `/users/host_two/friends/${encodeURIComponent("demo@kelvara.test")}`,
      {
        form: { sessionToken: host.token },
      },
    );
    // The status is the same as for a stranger's address, so it does not give away that a player
    // uses this one. Only the unchanged number of mails tells the two cases apart.
    expect(answer.status).toBe(200);
    expect((await service.mails()).length).toBe(before);
  });
});

describe("Load feed and Post activity", () => {
  it("holds what the player and the players they follow did, newest first, with what each is about", async () => {
    const feeds = (
      (await service.api("GET", "/users/demo/feeds", { query: { offset: 0, sessionToken: demo } })).json as {
        feeds: Row[];
      }
    ).feeds;
    expect(feeds.length).toBe(10);
    const times = feeds.map((e) => Date.parse(String(e.updated)));
    // The copy is sorted by number, largest first. Entries with equal times may stand in either
    // order, because only the times are compared.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const entry of feeds) {
      // Compares the full set of keys, so an additional field in an entry fails as well as a
      // missing one.
      expect(Object.keys(entry).sort()).toEqual(["content", "effected_object", "updated"]);
      // Unescaping and escaping again gives the same text back only if the content was already in
      // the one form that escapeText produces.
      expect(entry.content).toBe(escapeText(unescapeText(String(entry.content))));
    }
    const all: Row[] = [];
    // Collects the feed ten entries at a time until a short page ends it, since the first page
    // need not hold both kinds of object looked for below.
    for (let offset = 0; offset < 400; offset += 10) {
      const page = (
        (await service.api("GET", "/users/demo/feeds", { query: { offset, sessionToken: demo } })).json as {
          feeds: Row[];
        }
      ).feeds;
      all.push(...page);
      if (page.length < 10) break;
    }
    const objects = all.map((e) => e.effected_object as { type: string; url: string });
    expect(objects.some((o) => o.type === "server" && /^\/servers\/[\d.]+\/ports\/\d+$/.test(o.url))).toBe(
      true,
    );
    expect(objects.some((o) => o.type === "image" && /^\/images\/\d+$/.test(o.url))).toBe(true);
    // Nobody outside the demo account and the players it follows.
    const followed = new Set(
      (
        await service.sql<{ username: string }>(
          "SELECT u.username FROM follows f JOIN users u ON u.id = f.followee_id JOIN users d ON d.id = f.follower_id WHERE d.username = 'demo'",
        )
      ).map((r) => r.username),
    );
    // The feed includes the player's own deeds, so demo belongs to the permitted names although it
    // is not in the list of those it follows.
    followed.add("demo");
    // The sentence in an entry begins with the name of the player who acted: "fan_two now follows
    // star_two" gives fan_two. This relies on usernames without spaces.
    for (const entry of all)
      expect(followed.has(unescapeText(String(entry.content)).split(" ")[0] ?? "")).toBe(true);
  });

  it("records a like once, and only for an image that the player likes", async () => {
    const p = await register(service, "liker_one");
    const [image] = await service.sql<{ id: number; filename: string; name: string; author: string }>(
      "SELECT i.id, i.filename, i.name, u.username AS author FROM images i JOIN users u ON u.id = i.user_id ORDER BY i.id DESC LIMIT 1",
    );
    // Narrows the type for the lines below and stops with a clear message if the database holds no
    // image.
    if (image === undefined) throw new Error("no image");
    const post = () =>
      service.api("POST", "/pusher/auth", {
        json: { filename: image.filename, name: image.name, type: "image", sessionToken: p.token },
      });
    // Has to come before the vote: the player does not like the image yet, so the report is
    // refused. After the vote the same request is accepted, and a repeat is accepted too.
    expect((await post()).status).toBe(400);
    await service.api("POST", `/images/${image.id}/vote`, { json: { sessionToken: p.token } });
    expect((await post()).status).toBe(200);
    expect((await post()).status).toBe(200);
    const feeds = (
      (await service.api("GET", "/users/liker_one/feeds", { query: { offset: 0, sessionToken: p.token } }))
        .json as { feeds: Row[] }
    ).feeds;
    // The player is new and follows nobody, so the feed can hold just their own deeds. One refused
    // and two accepted reports must leave a single entry.
    expect(feeds.length).toBe(1);
    expect(feeds[0]?.effected_object).toEqual({ type: "image", url: `/images/${image.id}` });
    expect(unescapeText(String(feeds[0]?.content))).toBe(`liker_one likes ${image.name} by ${image.author}`);
  });
});

describe("Messages", () => {
  it("sends, lists as unread for the recipient, answers the thread, and marks it read", async () => {
    const a = await register(service, "writer_a");
    const b = await register(service, "reader_b");
    // Has an accent, an emoji and a percent sign. The percent sign matters most, since it also
    // begins an escape such as %20 and must itself survive escaping.
    const text = "Salut, ça va? 🙂 100% sure";
    const sent = await service.api("POST", "/users/writer_a/messages", {
      json: { url: "reader_b", friendname: "reader_b", message: escapeText(text), sessionToken: a.token },
    });
    expect(sent.status).toBe(200);
    expect(typeof members(sent).userMessage).toBe("string");

    const list = members(
      await service.api("GET", "/users/reader_b/messages", { query: { sessionToken: b.token } }),
    );
    const [conversation] = list.messages as Row[];
    // Compares the whole conversation, so extra fields fail. The users are in order of name, not
    // sender first, and the same moment appears twice: as a number in timestamp and as ISO text in
    // last_update.
    expect(conversation).toEqual({
      _id: expect.any(String),
      users: ["reader_b", "writer_a"],
      user_msgs: [{ sender: "writer_a", msg: escapeText(text), timestamp: service.clock.now }],
      last_update: new Date(service.clock.now).toISOString(),
    });
    const id = String(conversation?._id);
    expect(list.unread_conversations).toEqual([id]);
    // The writer has read their own message.
    expect(
      members(await service.api("GET", "/users/writer_a/messages", { query: { sessionToken: a.token } }))
        .unread_conversations,
    ).toEqual([]);

    // The reply names its recipient and no conversation, yet it must join the existing one, which
    // is then read under the same id.
    await service.api("POST", "/users/reader_b/messages", {
      json: { url: "writer_a", friendname: "writer_a", message: "Oui%21", sessionToken: b.token },
    });
    const thread = members(
      await service.api("GET", `/users/reader_b/conversations/${id}`, { query: { sessionToken: b.token } }),
    );
    const c = thread.conversation as Row;
    expect(c.users).toEqual(["reader_b", "writer_a"]);
    // The newest message comes first, so the reply stands above the text it answers.
    expect((c.user_msgs as Row[]).map((m) => [m.sender, unescapeText(String(m.msg))])).toEqual([
      ["reader_b", "Oui!"],
      ["writer_a", text],
    ]);

    // The reply makes the conversation unread for the first writer, who had nothing unread before.
    // Without this check the empty list after marking it read would prove little.
    expect(
      members(await service.api("GET", "/users/writer_a/messages", { query: { sessionToken: a.token } }))
        .unread_conversations,
    ).toEqual([id]);
    const read = await service.api("PUT", `/users/writer_a/conversations/${id}`, {
      json: { id, sessionToken: a.token },
    });
    expect(read.status).toBe(200);
    expect(
      members(await service.api("GET", "/users/writer_a/messages", { query: { sessionToken: a.token } }))
        .unread_conversations,
    ).toEqual([]);
    // A text sent unescaped is kept in the one escaped form.
    const [latest] = await service.sql<{ body: string }>(
      "SELECT body FROM messages ORDER BY id DESC LIMIT 1",
    );
    expect(latest?.body).toBe("Oui%21");
  });

  it("writes to several players at once, and lists the demo account's unread conversations", async () => {
    const a = await register(service, "group_a");
    await register(service, "group_b");
    await register(service, "group_c");
    // Two recipients are given as one text with a comma between them.
    const send = () =>
      service.api("POST", "/users/group_a/messages", {
        json: { friendname: "group_b,group_c", message: "Hi%20all", sessionToken: a.token },
      });
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    const list = members(
      await service.api("GET", "/users/group_a/messages", { query: { sessionToken: a.token } }),
    );
    // Two sends to the same group give one conversation, not two, and it lists the sender together
    // with both recipients in order of name.
    expect((list.messages as Row[]).map((m) => m.users)).toEqual([["group_a", "group_b", "group_c"]]);

    const mine = members(await service.api("GET", "/users/demo/messages", { query: { sessionToken: demo } }));
    expect((mine.unread_conversations as string[]).length).toBeGreaterThan(0);
    // The demo account must have conversations it has read besides the unread ones; if all were
    // unread, the two lengths would be equal and a wrong unread list could go unnoticed.
    expect((mine.messages as Row[]).length).toBeGreaterThan((mine.unread_conversations as string[]).length);
  });
});
