/*
 * Drives sign-in, registration, the profile, account changes and the password reset over HTTP, and
 * looks into the database and the sent mails where an answer alone proves too little. All tests
 * but the one on the address limit share one running service, so accounts, sessions and mails of
 * earlier tests are still there for later ones; a test that could spoil an account for others
 * registers its own. Time is a number in the service's clock that tests push forward instead of
 * waiting, and none here sets it back.
 */
import { describe, expect, it } from "vitest";
import {
  DEMO,
  members,
  PUBLIC_URL,
  register,
  resetLinkIn,
  type Service,
  signIn,
  startService,
} from "../testing/harness.js";
import { PLAYER_ROW, shareService, signInDemo } from "../testing/suite.js";
import { TAKEN } from "./account.js";
import { RESET_SENT } from "./account_change.js";

/**
 * Filled in by the callback below, so read it only inside test bodies and the helpers they call,
 * not while the describe blocks are being collected.
 */
let service: Service;
// Three failures per account are few enough for a test to use up. The limit per address is set
// high because the tests sign in from the same client and would otherwise block one another.
shareService(
  {
    loginFailuresPerAccountAddress: { max: 3, windowMs: 60_000 },
    loginPerAddress: { max: 1000, windowMs: 60_000 },
  },
  async (started) => {
    service = started;
  },
);

const DAY = 86_400_000;
/**
 * Undefined when the answer carries no token, as with a refusal.
 */
const token = (a: { json: unknown }) => (a.json as { token?: string }).token;

describe("Log in", () => {
  it("answers the user name and a new token for each sign-in, by name or address in any case", async () => {
    // The query is a bare number without a name, which the route has to tolerate. The login is in
    // capitals, yet the answer gives the name as stored, "demo".
    const first = await service.api("POST", "/users/login", {
      rawQuery: "1768478400000",
      json: { login: "DEMO", password: DEMO.password },
    });
    expect(first.status).toBe(200);
    // 43 URL-safe characters are what 32 bytes take in base64 without padding (256 bits / 6,
    // rounded up). The exact match also rules out further members in the answer.
    expect(members(first)).toEqual({ username: "demo", token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    const second = await service.api("POST", "/users/login", {
      json: { login: "demo@kelvara.test", password: DEMO.password },
    });
    expect(token(second)).not.toBe(token(first));
    // Both tokens must work: a second sign-in does not end the first session.
    for (const t of [token(first), token(second)]) {
      const me = await service.api("GET", "/users/demo", { query: { sessionToken: t ?? "" } });
      expect(me.status).toBe(200);
    }
  });

  it("keeps only the SHA-256 of a token", async () => {
    const t = await signInDemo(service);
    // Other tests leave sessions in this table too, so the checks look for one value among many
    // instead of comparing the whole list.
    const hashes = (await service.sql<{ token_hash: string }>("SELECT token_hash FROM sessions")).map(
      (r) => r.token_hash,
    );
    expect(hashes).not.toContain(t);
    const { createHash } = await import("node:crypto");
    // The hash is taken over the token's text as sent, not over the bytes it encodes, and stored
    // in hex. A change to either would stop existing sessions from being found.
    expect(hashes).toContain(createHash("sha256").update(t).digest("hex"));
  });

  it("refuses a wrong password or an unknown player with 401 and a message", async () => {
    // Both cases must give the same status and body, so that the answer does not reveal which
    // names have an account.
    for (const body of [
      { login: "mossbeam", password: "guess" },
      { login: "nobody_here", password: "guess" },
    ]) {
      const answer = await service.api("POST", "/users/login", { json: body });
      expect(answer.status).toBe(401);
      expect(members(answer)).toEqual({ userMessage: "Wrong username or password." });
    }
  });

  it("limits failed attempts per account with 429, Retry-After and a message, before checking the password", async () => {
    // An account of its own, since the failures below would otherwise block a player whom other
    // tests sign in.
    const { username } = await register(service, "limited1", "right password");
    // The limit is 3, so these three are still answered 401 and use it up; the fourth attempt is
    // the first to get 429.
    for (let i = 0; i < 3; i++) {
      expect(
        (await service.api("POST", "/users/login", { json: { login: username, password: "wrong" } })).status,
      ).toBe(401);
    }
    // The right password does not get through either: the limit comes before any hashing.
    const blocked = await service.api("POST", "/users/login", {
      json: { login: "LIMITED1", password: "right password" },
    });
    // The blocked attempt spelled the name in capitals while the failures used small letters, so
    // this also shows that the count belongs to the account and not to the spelling.
    expect(blocked.status).toBe(429);
    expect(blocked.statusText).toBe("Too Many Requests");
    expect(Number(blocked.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(typeof members(blocked).userMessage).toBe("string");
    // Other accounts are not affected, and the window ends.
    expect(
      (await service.api("POST", "/users/login", { json: { login: "demo", password: DEMO.password } }))
        .status,
    ).toBe(200);
    // One second more than the window of 60 000 ms, so even the last failure has dropped out of
    // it.
    service.clock.now += 61_000;
    expect(
      (await service.api("POST", "/users/login", { json: { login: username, password: "right password" } }))
        .status,
    ).toBe(200);
  });

  it("ends a session after 30 days without use, not while it is used", async () => {
    const t = await signInDemo(service);
    const load = () => service.api("GET", "/users/demo", { query: { sessionToken: t } });
    // Two steps of 20 days make 40 since the sign-in, more than the 30 allowed. The second load
    // succeeds only because the first one restarted the idle time.
    service.clock.now += 20 * DAY;
    expect((await load()).status).toBe(200);
    service.clock.now += 20 * DAY;
    expect((await load()).status).toBe(200);
    // Counted from the last load, this is one second past the 30 days.
    service.clock.now += 30 * DAY + 1000;
    const expired = await load();
    expect(expired.status).toBe(401);
    expect(typeof members(expired).userMessage).toBe("string");
  });
});

describe("the limit per client address", () => {
  it("counts failures across accounts", async () => {
    // A limit of 2 would soon block the shared service, hence a separate one. It needs no seeded
    // players, because failures for unknown names count as well.
    const s = await startService({ seed: false, loginPerAddress: { max: 2, windowMs: 60_000 } });
    try {
      await s.api("POST", "/users/login", { json: { login: "a_one", password: "x" } });
      await s.api("POST", "/users/login", { json: { login: "b_two", password: "x" } });
      // Each name has been tried once at most, so a limit per account cannot be the cause of this
      // 429; only the count per address has reached its 2.
      const third = await s.api("POST", "/users/login", { json: { login: "c_three", password: "x" } });
      expect(third.status).toBe(429);
      expect(third.headers.get("retry-after")).toMatch(/^\d+$/);
    } finally {
      // Runs even when an expectation above throws, so that the second service does not outlive
      // its test.
      await s.close();
    }
  });
});

describe("Register", () => {
  it("answers a message, the name and a token that works", async () => {
    const answer = await service.api("POST", "/users", {
      json: {
        email: "maker@example.com",
        password: "a fine password",
        password_confirmation: "a fine password",
        username: "Maker_1",
      },
    });
    expect(answer.status).toBe(200);
    const body = members(answer);
    expect(body).toEqual({
      userMessage: expect.any(String),
      username: "Maker_1",
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
    // Uses the token straight from the registration, with no sign-in in between.
    const me = await service.api("GET", "/users/Maker_1", { query: { sessionToken: String(body.token) } });
    const user = members(me).user as Record<string, unknown>;
    expect(user.email).toBe("maker@example.com");
    // The number in the picture's name is derived from the user name, so the pattern leaves it
    // open. The address must be absolute, beginning with the public URL.
    expect(user.avatar).toMatch(new RegExp(`^${PUBLIC_URL}/media/avatars/avatar-\\d+\\.png$`));
    // Reads the row itself, as no answer shows the hash. The prefix names the hashing scheme and
    // proves that the password was not stored as typed.
    expect(await service.sql("SELECT password_hash FROM users WHERE username = 'Maker_1'")).toEqual([
      { password_hash: expect.stringMatching(/^scrypt\$/) },
    ]);
  });

  it.each([
    ["name", { username: "maker_1", email: "another@example.com" }],
    ["address", { username: "maker_two", email: "MAKER@example.com" }],
  ])(
    "answers a taken %s with a success and exactly the taken message, without a token",
    async (_what, body) => {
      const answer = await service.api("POST", "/users", {
        json: { password: "a fine password", password_confirmation: "a fine password", ...body },
      });
      expect(answer.status).toBe(200);
      // Compares the raw text, so an additional member would fail. With status 200 for both
      // outcomes, the missing token is what sets a refusal apart from a registration.
      expect(answer.text).toBe(JSON.stringify({ userMessage: TAKEN }));
    },
  );
});

describe("Update user", () => {
  it("changes the status and the preferences only, and answers the record and a message", async () => {
    const { username, token: t } = await register(service, "updater");
    // The body mixes members a player may set with ones they may not, such as the counts, the name
    // and the password. The latter have to be ignored, not refused: the request still succeeds.
    const answer = await service.api("PUT", `/users/${username}`, {
      rawQuery: String(service.clock.now),
      json: {
        _id: "999",
        url: username,
        username: "someone_else",
        email: "stolen@example.com",
        password: "new password",
        checkin_count: 500,
        followers_count: 77,
        avatar: "javascript:alert(1)",
        status: "  Building a tower  ",
        receive_notifications: false,
        badge_notification: false,
        receive_message_email: true,
        sessionToken: t,
      },
    });
    expect(answer.status).toBe(200);
    const body = members(answer);
    expect(body.userMessage).toBe("Your status has been updated.");
    const user = body.user as Record<string, unknown>;
    // The status comes back without its outer spaces. The body did not mention
    // online_notification, and it is still true: a preference that is left out is not switched
    // off.
    expect(user).toMatchObject({
      username,
      email: "updater@example.com",
      status: "Building a tower",
      checkin_count: 0,
      followers_count: 0,
      receive_notifications: false,
      badge_notification: false,
      receive_message_email: true,
      online_notification: true,
    });
    // The script address sent as avatar was dropped, and the picture still lies under the
    // service's own media path.
    expect(user.avatar).toMatch(/^http:\/\/kelvara\.test:8080\/media\//);
    // The password did not change.
    expect(await signIn(service, username, "correct horse")).toMatch(/^[\w-]{43}$/);
  });

  it("takes POST for a record without an id, and an empty status", async () => {
    const { username, token: t } = await register(service, "poster");
    const answer = await service.api("POST", `/users/${username}`, {
      rawQuery: "1700000000000",
      json: { url: username, status: "", sessionToken: t },
    });
    expect(answer.status).toBe(200);
    expect((members(answer).user as Record<string, unknown>).status).toBe("");
  });
});

describe("Load user", () => {
  it("answers every member of the player's own record", async () => {
    const t = await signInDemo(service);
    // The extra `_` stands in the query beside the token and must not make the request fail.
    const user = members(await service.api("GET", "/users/demo", { query: { sessionToken: t, _: 1 } }))
      .user as Record<string, unknown>;
    // Sorting both sides makes this a comparison of sets. It fails for a missing member and
    // equally for a new one, so whoever adds a member to the record must list it here.
    expect(Object.keys(user).sort()).toEqual(
      [
        ...PLAYER_ROW,
        "email",
        "last_known_server",
        "followers_count",
        "following_count",
        "hours_played_this_month",
        "total_hours_played",
        "checkin_count",
        "achievements",
        "receive_notifications",
        "online_notification",
        "message_notification",
        "image_notification",
        "badge_notification",
        "receive_message_email",
        "receive_image_comment_email",
        "receive_new_follower_email",
        "unread_messages",
      ].sort(),
    );
    expect(user.online).toBe(true);
    expect(user.last_known_server).toEqual({
      server_name: expect.any(String),
      server_ip: expect.any(String),
      server_port: expect.any(Number),
    });
    expect(user.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    const badges = user.achievements as Record<string, unknown>[];
    // Without this check an empty list would skip the loop below and pass.
    expect(badges.length).toBeGreaterThan(0);
    for (const badge of badges) {
      // The pattern for the description admits no plain space or comma: such characters have to
      // arrive percent-escaped, a space as %20.
      expect(badge).toEqual({
        _id: expect.any(String),
        name: expect.any(String),
        description: expect.stringMatching(/^[A-Za-z0-9@*_+\-./%]*$/),
        image: expect.stringMatching(/^http:\/\/kelvara\.test:8080\/media\/badges\/\w+\.png$/),
        created_at: expect.any(String),
      });
    }
  });

  it("leaves out the last server of a player who never checked in, and knows no unknown player", async () => {
    const { username, token: t } = await register(service, "newcomer");
    const user = members(await service.api("GET", `/users/${username}`, { query: { sessionToken: t } }))
      .user as Record<string, unknown>;
    // The member has to be absent altogether; null would fail here.
    expect(user).not.toHaveProperty("last_known_server");
    expect(user.achievements).toEqual([]);
    // The token is a live one, so the 404 speaks about the player and not about the session.
    const missing = await service.api("GET", "/users/nobody_at_all", { query: { sessionToken: t } });
    expect(missing.status).toBe(404);
  });
});

describe("Change e-mail or password", () => {
  it("changes the address with the current password", async () => {
    const { username, token: t } = await register(service, "mover");
    const path = `/users/${username}/updateEmailPassword`;
    const wrong = await service.api("PUT", path, {
      json: { email: "moved@example.com", password: "not it", sessionToken: t },
    });
    // A wrong current password gives 400 and not 401, which is the status for a dead session; the
    // player stays signed in.
    expect(wrong.status).toBe(400);
    // Without a new_password member the request counts as a change of address. The id and name
    // sent along have no effect on that.
    const ok = await service.api("PUT", path, {
      json: { _id: "1", username, email: "moved@example.com", password: "correct horse", sessionToken: t },
    });
    expect(ok.status).toBe(200);
    const user = members(await service.api("GET", `/users/${username}`, { query: { sessionToken: t } }))
      .user as Record<string, unknown>;
    expect(user.email).toBe("moved@example.com");
  });

  it("changes the password, ends the other sessions and keeps this one", async () => {
    const { username, token: t } = await register(service, "rekeyer", "old password");
    // A second session of the same player, which the change has to end.
    const elsewhere = await signIn(service, username, "old password");
    // The address is sent too, but the presence of new_password alone makes this a password
    // change.
    const answer = await service.api("PUT", `/users/${username}/updateEmailPassword`, {
      json: {
        email: "rekeyer@example.com",
        password: "old password",
        new_password: "new password",
        sessionToken: t,
      },
    });
    expect(answer.status).toBe(200);
    // The session that made the request survives because the route hands its token hash to the
    // change as the one to keep.
    expect((await service.api("GET", `/users/${username}`, { query: { sessionToken: t } })).status).toBe(200);
    expect(
      (await service.api("GET", `/users/${username}`, { query: { sessionToken: elsewhere } })).status,
    ).toBe(401);
    expect(
      (await service.api("POST", "/users/login", { json: { login: username, password: "old password" } }))
        .status,
    ).toBe(401);
    expect(await signIn(service, username, "new password")).toBeTruthy();
  });
});

describe("Reset password", () => {
  const ask = (email: string) =>
    service.api("POST", "/users/reset_password", { json: { url: "reset_password", email } });
  const linkIn = resetLinkIn;

  it("answers the same for a known and an unknown address; only the known one gets a mail", async () => {
    await register(service, "forgetful", "first password");
    // Earlier tests may have sent mails already, so only the difference counts.
    const before = (await service.mails()).length;
    const known = await ask("FORGETFUL@example.com");
    const unknown = await ask("stranger@example.com");
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(known.status);
    // Texts are compared raw: any difference, even in spacing, would tell the two addresses apart.
    expect(unknown.text).toBe(known.text);
    expect(members(known)).toEqual({ userMessage: RESET_SENT });
    const mails = await service.mails();
    expect(mails.length).toBe(before + 1);
    // The request was in capitals, but the mail goes to the address as stored. The m flag lets ^
    // match at the start of a header line further down.
    expect(mails.at(-1)).toMatch(/^To: forgetful@example\.com/m);
  });

  it("sets a new password with the link once, and ends the old sessions", async () => {
    const { username, token: old } = await register(service, "resetter", "first password");
    await ask("resetter@example.com");
    const link = linkIn((await service.mails()).at(-1) ?? "");
    // The link carries the token URL-encoded, while the form below sends it plain.
    const tokenText = decodeURIComponent(link.split("token=")[1] ?? "");
    expect(
      (await service.sql<{ token_hash: string }>("SELECT token_hash FROM reset_tokens")).map(
        (r) => r.token_hash,
      ),
    ).not.toContain(tokenText);

    // Opening the page must not use the link up, since the same token still has to work for the
    // form.
    const page = await service.request("GET", link);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.text).toContain('name="password_confirmation"');

    // A mismatch leaves the token usable too: the next request sends it again and succeeds.
    const mismatch = await service.request("POST", link, {
      form: { token: tokenText, password: "second password", password_confirmation: "other" },
    });
    expect(mismatch.status).toBe(400);
    const done = await service.request("POST", link, {
      form: { token: tokenText, password: "second password", password_confirmation: "second password" },
    });
    expect(done.status).toBe(200);
    expect(
      (await service.api("POST", "/users/login", { json: { login: username, password: "first password" } }))
        .status,
    ).toBe(401);
    expect(await signIn(service, username, "second password")).toBeTruthy();
    // This session dates from the registration, before the reset, and has to end with the old
    // password.
    expect((await service.api("GET", `/users/${username}`, { query: { sessionToken: old } })).status).toBe(
      401,
    );

    // Sends a valid form, so the used token is the only reason left for a 400. The page itself is
    // refused from then on as well.
    const again = await service.request("POST", link, {
      form: { token: tokenText, password: "third password", password_confirmation: "third password" },
    });
    expect(again.status).toBe(400);
    expect((await service.request("GET", link)).status).toBe(400);
  });

  it("lets a link expire after an hour", async () => {
    await register(service, "slowpoke", "first password");
    await ask("slowpoke@example.com");
    const link = linkIn((await service.mails()).at(-1) ?? "");
    // One millisecond past the hour is already too late.
    service.clock.now += 3_600_000 + 1;
    expect((await service.request("GET", link)).status).toBe(400);
  });

  it("sends at most three reset mails an hour to one address, still with the same answer", async () => {
    await register(service, "spammed", "first password");
    const before = (await service.mails()).length;
    for (let i = 0; i < 5; i++)
      expect(members(await ask("spammed@example.com"))).toEqual({ userMessage: RESET_SENT });
    // Five requests got the same answer but caused three mails, so a player asking again cannot
    // tell from the answer that nothing more is coming.
    expect((await service.mails()).length).toBe(before + 3);
  });
});
