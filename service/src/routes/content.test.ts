/*
 * Checks what the service answers about images, servers and check-ins: the members of each record,
 * the order and paging of the lists, the counters, and what a check-in changes in profiles, lists,
 * feeds and badges. All tests share one service and its sample data, so a counter is compared with
 * a value read just before and not with a fixed number. Tests that need a player without a past
 * register one under a name of their own, and the others use the token of the demo player.
 */
import { unescapeText } from "@kelvara/contract";
import { describe, expect, it } from "vitest";
import { members, PUBLIC_URL, register, type Service } from "../testing/harness.js";
import { type Row, resultOf, shareService, signInDemo } from "../testing/suite.js";

let service: Service;
/**
 * The demo player's session token. The helpers below name it as a default parameter, which
 * JavaScript evaluates at each call, so they pick up the value set after start-up.
 */
let demo: string;
shareService(async (started) => {
  service = started;
  demo = await signInDemo(started);
});
/**
 * Fetches one page of images and unwraps it into rows. Pass another token to see the list as that
 * player does, which matters for a category like "friends".
 */
const images = (category: string, offset: number, token = demo) =>
  service.api("GET", "/images", { query: { offset, category, sessionToken: token, _: 1 } }).then(resultOf);
const servers = (category: string, offset: number, token = demo) =>
  service.api("GET", "/servers", { query: { offset, category, sessionToken: token } }).then(resultOf);

/**
 * Sorted because it is compared with the sorted keys of an answer. The comparison covers the whole
 * list, so a member that is missing fails and so does one too many; a new member of the record has
 * to be added here.
 */
const IMAGE_MEMBERS = [
  "_id",
  "full_url",
  "user",
  "created_at",
  "views",
  "votes",
  "server_name",
  "server_ip",
  "server_port",
  "description",
  "comments",
  "filename",
  "name",
].sort();
/**
 * Every name must appear in each record, even where there is nothing to tell. JSON drops undefined
 * members, so an absent value has to be sent as something like null.
 */
const SERVER_MEMBERS = [
  "name",
  "server_ip",
  "server_port",
  "promo_images",
  "created_at",
  "checkins",
  "votes",
  "status_online_user_count",
  "status_max_user_slots",
  "type",
  "mayor",
  "description",
  "friends_here",
].sort();

describe("Load images", () => {
  it("answers image records with absolute addresses, ten a page", async () => {
    const page = await images("new", 0);
    expect(page.length).toBe(10);
    for (const image of page) {
      expect(Object.keys(image).sort()).toEqual(IMAGE_MEMBERS);
      expect(image.full_url).toMatch(new RegExp(`^${PUBLIC_URL}/media/shots/shot-\\d+\\.png$`));
      for (const c of image.comments as Row[])
        expect(Object.keys(c).sort()).toEqual(["avatar", "comment", "username"]);
    }
    const times = page.map((i) => Date.parse(String(i.created_at)));
    // The copy matters: sort works in place, so without the spread both sides would be the same
    // array and the check could never fail.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("orders popular by likes and shuffles random without repeating across pages", async () => {
    // Joins two pages before checking, so the order must also hold from the tenth image to the
    // eleventh and not just within a page.
    const popular = [...(await images("popular", 0)), ...(await images("popular", 10))].map((i) =>
      Number(i.votes),
    );
    expect(popular).toEqual([...popular].sort((a, b) => b - a));
    const seen: unknown[] = [];
    for (let offset = 0; offset < 80; offset += 10)
      seen.push(...(await images("random", offset)).map((i) => i._id));
    // Eight pages of ten must give 80 different ids; a single repeat would leave 79. The shuffle
    // therefore has to stay the same from one page request to the next, as a fresh draw for each
    // page would almost surely repeat some.
    expect(new Set(seen).size).toBe(80);
    // Guards against a list that is merely in id order. For 80 shuffled ids to come out ascending
    // by chance is practically impossible, so this does not make the test unreliable.
    expect(seen).not.toEqual([...seen].sort((a, b) => Number(a) - Number(b)));
  });

  it("answers the images of followed players for friends", async () => {
    const p = await register(service, "viewer_one");
    // The new player follows nobody yet, so the list must be empty; the images found after the
    // follow can then only come from it.
    expect(await images("friends", 0, p.token)).toEqual([]);
    await service.api("POST", "/users/viewer_one/friends/demo", {
      query: { sessionToken: p.token },
      json: {},
    });
    const page = await images("friends", 0, p.token);
    // Without this an empty page would pass, as the loop below would have nothing to check.
    expect(page.length).toBeGreaterThan(0);
    for (const image of page) expect(image.user).toBe("demo");
  });

  it("answers one player's images for Load user images", async () => {
    const page = resultOf(
      await service.api("GET", "/users/demo/images", { query: { offset: 0, sessionToken: demo } }),
    );
    const [own] = await service.sql<{ n: number }>(
      "SELECT count(*) AS n FROM images i JOIN users u ON u.id = i.user_id WHERE u.username = 'demo'",
    );
    // A page holds at most ten, so the expected length depends on the player's total: 14 images
    // would give 10, and 6 would give 6.
    expect(page.length).toBe(Math.min(10, own?.n ?? 0));
    expect(page.length).toBeGreaterThan(0);
    for (const image of page) expect(image.user).toBe("demo");
  });

  it("serves every picture and its thumbnail", async () => {
    const [image] = await images("new", 0);
    // Cuts off the public address, leaving a path that can be requested from the service under
    // test. The thumbnail's name has a "b" before the extension: shot-3.png becomes shot-3b.png.
    const full = String(image?.full_url).replace(PUBLIC_URL, "");
    const thumb = full.replace(/\.png$/, "b.png");
    for (const path of [full, thumb]) {
      const answer = await service.request("GET", path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("image/png");
    }
  });
});

describe("Load image, Like image and Comment on image", () => {
  it("counts a view at each load", async () => {
    const load = async () =>
      members(await service.api("GET", "/images/5", { query: { sessionToken: demo } })).image as Row;
    const first = await load();
    expect(Object.keys(first).sort()).toEqual(IMAGE_MEMBERS);
    // Compares two loads in a row, so it does not matter whether an answer already includes its
    // own view. The tests here use images 5, 7 and 9, which keeps their counters apart.
    expect((await load()).views).toBe(Number(first.views) + 1);
  });

  it("takes one like per player and reads no counts from the body", async () => {
    const p = await register(service, "liker_two");
    const before = members(await service.api("GET", "/images/7", { query: { sessionToken: p.token } }))
      .image as Row;
    // Sends the whole record back with forged counts and a forged comment. The forged members
    // follow the spread, so they replace the real ones.
    const like = () =>
      service.api("POST", "/images/7/vote", {
        json: {
          ...before,
          id: "7",
          votes: 5000,
          views: 1,
          comments: [{ username: "x", comment: "forged" }],
          sessionToken: p.token,
        },
      });
    const first = members(await like());
    expect(first.userMessage).toEqual(expect.any(String));
    expect((first.image as Row).votes).toBe(Number(before.votes) + 1);
    expect((first.image as Row).comments).toEqual(before.comments);
    const second = members(await like());
    // A second like by the same player changes nothing: 12 likes become 13 after the first and
    // stay 13, and the 5000 in the body never counts.
    expect((second.image as Row).votes).toBe(Number(before.votes) + 1);
  });

  it("adds a comment with the author's name and avatar", async () => {
    const p = await register(service, "critic_one");
    const answer = members(
      await service.api("POST", "/images/9/comment", {
        json: { _id: "9", comments: [], votes: 0, comment: "Lovely arches!", sessionToken: p.token },
      }),
    );
    expect(answer.userMessage).toEqual(expect.any(String));
    const comments = (answer.image as Row).comments as Row[];
    // The new comment comes last, although the body claimed an empty list. The avatar must be a
    // full address even for a player who has just registered.
    expect(comments.at(-1)).toEqual({
      username: "critic_one",
      comment: "Lovely arches!",
      avatar: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/media/avatars/`)),
    });
  });
});

describe("Load servers and Load server", () => {
  it("answers server records for every category", async () => {
    for (const category of ["popular", "new", "search"]) {
      const page = await servers(category, 0);
      expect(page.length).toBe(10);
      for (const server of page) {
        expect(Object.keys(server).sort()).toEqual(SERVER_MEMBERS);
        for (const picture of server.promo_images as string[])
          expect(picture).toMatch(new RegExp(`^${PUBLIC_URL}/media/servers/`));
      }
    }
    const popular = [...(await servers("popular", 0)), ...(await servers("popular", 10))].map((s) =>
      Number(s.checkins),
    );
    // Ten on the first page and two on the second, so the sample data holds exactly 12 servers.
    // Adding one there means changing this number.
    expect(popular.length).toBe(12);
    expect(popular).toEqual([...popular].sort((a, b) => b - a));
    const search = [...(await servers("search", 0)), ...(await servers("search", 10))];
    // Two of the 12 servers are left out; those listed must have a free slot and come with the
    // fullest first.
    expect(search.length).toBe(10);
    for (const s of search)
      expect(Number(s.status_online_user_count)).toBeLessThan(Number(s.status_max_user_slots));
    const online = search.map((s) => Number(s.status_online_user_count));
    expect(online).toEqual([...online].sort((a, b) => b - a));
  });

  it("answers the server with its screenshots", async () => {
    const [server] = await servers("new", 0);
    const answer = members(
      await service.api("GET", `/servers/${server?.server_ip}/ports/${server?.server_port}`, {
        query: { sessionToken: demo },
      }),
    );
    // The list and the single request must describe the server identically, counters included, so
    // loading a server must not alter its record.
    expect(answer.server).toEqual(server);
    for (const image of answer.images as Row[]) {
      expect(Object.keys(image).sort()).toEqual(IMAGE_MEMBERS);
      expect(image.server_name).toBe(server?.name);
    }
  });
});

describe("Check in", () => {
  it("counts on both sides, moves the last known server, fills history and the followers' friends category", async () => {
    const p = await register(service, "traveller");
    const fan = await register(service, "watcher");
    await service.api("POST", "/users/watcher/friends/traveller", {
      query: { sessionToken: fan.token },
      json: {},
    });
    const [a, b] = await servers("new", 0);
    if (a === undefined || b === undefined) throw new Error("no servers");
    // The body claims zero check-ins and repeats the server's record. The count read further down
    // must still be one above the earlier value.
    const byAddress = await service.api("POST", `/servers/goto/${a.server_ip}/ports/${a.server_port}`, {
      json: { ip: a.server_ip, port: String(a.server_port), server: a, checkins: 0, sessionToken: p.token },
    });
    expect(members(byAddress)).toEqual({ userMessage: expect.stringContaining(String(a.name)) });
    // Moves the service's clock on by a second, so that the two check-ins have different times and
    // "newest first" has one right answer.
    service.clock.now += 1000;
    const byName = await service.api("POST", `/servers/goto/${encodeURIComponent(String(b.name))}`, {
      json: { name: b.name, sessionToken: p.token },
    });
    expect(byName.status).toBe(200);

    const user = members(await service.api("GET", "/users/traveller", { query: { sessionToken: p.token } }))
      .user as Row;
    expect(user.checkin_count).toBe(2);
    expect(user.last_known_server).toEqual({
      server_name: b.name,
      server_ip: b.server_ip,
      server_port: b.server_port,
    });
    // The second badge comes from the follow by the other player. The ids are sorted because their
    // order is not under test.
    expect((user.achievements as Row[]).map((x) => x._id).sort()).toEqual([
      "first_checkin",
      "first_follower",
    ]);
    const after = members(
      await service.api("GET", `/servers/${a.server_ip}/ports/${a.server_port}`, {
        query: { sessionToken: p.token },
      }),
    );
    expect((after.server as Row).checkins).toBe(Number(a.checkins) + 1);

    expect((await servers("history", 0, p.token)).map((s) => s.name)).toEqual([b.name, a.name]);
    // The watcher follows only this traveller, so the list holds the same two servers in the same
    // order as the traveller's own history.
    expect((await servers("friends", 0, fan.token)).map((s) => s.name)).toEqual([b.name, a.name]);
    const feed = (
      (await service.api("GET", "/users/watcher/feeds", { query: { offset: 0, sessionToken: fan.token } }))
        .json as {
        feeds: Row[];
      }
    ).feeds;
    expect(feed.map((e) => e.effected_object)).toContainEqual({
      type: "server",
      url: `/servers/${a.server_ip}/ports/${a.server_port}`,
    });
    // The names are compared after unescaping, so a server name with escaped characters still
    // matches. Other entries and any order are allowed.
    expect(feed.map((e) => unescapeText(String(e.content)))).toEqual(
      expect.arrayContaining([`traveller checked in to ${b.name}`, `traveller checked in to ${a.name}`]),
    );
  });

  it("awards the ten check-ins badge at the tenth", async () => {
    const p = await register(service, "regular");
    const [s] = await servers("new", 0);
    // All ten check-ins go to the same server without moving the clock, so repeated visits must
    // count one by one.
    for (let i = 0; i < 10; i++) {
      await service.api("POST", `/servers/goto/${s?.server_ip}/ports/${s?.server_port}`, {
        json: { sessionToken: p.token },
      });
    }
    const user = members(await service.api("GET", "/users/regular", { query: { sessionToken: p.token } }))
      .user as Row;
    // The list must match exactly: nobody follows this player, so the follower badge seen in the
    // preceding test must be absent.
    expect((user.achievements as Row[]).map((x) => x._id).sort()).toEqual(["first_checkin", "ten_checkins"]);
    // Derives the small picture's path by putting "_s" before the extension and checks that it is
    // served as well.
    const small = String((user.achievements as Row[])[0]?.image)
      .replace(PUBLIC_URL, "")
      .replace(/\.png$/, "_s.png");
    expect((await service.request("GET", small)).status).toBe(200);
    const feed = (
      (await service.api("GET", "/users/regular/feeds", { query: { offset: 0, sessionToken: p.token } }))
        .json as { feeds: Row[] }
    ).feeds;
    // Newest first: the badge of the tenth check-in heads the feed.
    const [newest] = feed;
    expect([
      unescapeText(String(newest?.content)),
      (newest?.effected_object as Row | undefined)?.url,
    ]).toEqual(["regular earned the badge Wanderer", "/users/regular/achievements/ten_checkins"]);
  });
});
