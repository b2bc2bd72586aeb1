/*
 * Tests the limits on signing in and registering, the cap on sessions, the queue for password
 * hashing, logging out and the notice of a changed e-mail address. Tests that can live with common
 * settings share one service; those that need other limits start their own and close it in a
 * finally block, so a failed expectation leaves nothing running. On the shared service each test
 * registers or tries names of its own, and the sign-in failures come from loopback addresses no
 * other test uses, so one test's counts do not spill into another's.
 */
import { describe, expect, it } from "vitest";
import {
  type Answer,
  DEMO,
  members,
  register,
  type Service,
  signIn,
  startService,
} from "../testing/harness.js";
import { shareService } from "../testing/suite.js";
import { TAKEN } from "./account.js";

const MINUTE = 60_000;

let service: Service;
// The limits per address are set far out of reach, so that a 429 in the tests on this service
// comes from the failure limits: 3 per account and address, 5 per account.
shareService(
  {
    loginPerAddress: { max: 1000, windowMs: MINUTE },
    loginFailuresPerAccountAddress: { max: 3, windowMs: 15 * MINUTE },
    loginFailuresPerAccount: { max: 5, windowMs: MINUTE },
    registerPerAddress: { max: 1000, windowMs: MINUTE },
  },
  async (started) => {
    service = started;
  },
);

/**
 * The from key is left out when no address is given, rather than passed along holding undefined.
 */
const logIn = (login: string, password: string, from?: string): Promise<Answer> =>
  service.api("POST", "/users/login", { json: { login, password }, ...(from === undefined ? {} : { from }) });
/**
 * Gives the status of reading a profile with the token, not a boolean: 200 while the session
 * lives, 401 once it has ended.
 */
const works = async (token: string, name: string) =>
  (await service.api("GET", `/users/${name}`, { query: { sessionToken: token } })).status;

describe("failed sign-ins", () => {
  it("hold back the account from the address that failed, not from another address", async () => {
    const { username } = await register(service, "owner_one", "the right one");
    // Three failures fill the limit for this account and address but stay below the account's own
    // 5. Each of them is still answered 401; the block shows on the next attempt, even with the
    // right password.
    for (let i = 0; i < 3; i++) expect((await logIn(username, "wrong", "127.0.0.2")).status).toBe(401);
    const attacker = await logIn(username, "the right one", "127.0.0.2");
    expect(attacker.status).toBe(429);
    expect(Number(attacker.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(typeof members(attacker).userMessage).toBe("string");
    // The account has 3 failures of its 5 and this address has none, so neither limit applies.
    expect((await logIn(username, "the right one", "127.0.0.3")).status).toBe(200);
  });

  it("from many addresses still slow the account down, for a short window only", async () => {
    const { username } = await register(service, "owner_two", "the right one");
    // Two failures from each address stay under the 3 per address, but the six attempts together
    // pass the account's 5. That is why an address without a single failure is then refused.
    for (const from of ["127.0.0.4", "127.0.0.5", "127.0.0.6"])
      for (let i = 0; i < 2; i++) await logIn(username, "wrong", from);
    const owner = await logIn(username, "the right one", "127.0.0.7");
    expect(owner.status).toBe(429);
    // Moves the service's clock past the account's one-minute window, so the test does not have to
    // wait.
    service.clock.now += MINUTE;
    expect((await logIn(username, "the right one", "127.0.0.7")).status).toBe(200);
  });

  it("are forgotten for the address once its password is right", async () => {
    const { username } = await register(service, "owner_three", "the right one");
    // Two failures, a success, then two more. If the success did not clear the count, the first
    // failure after it would be the third and the second would get 429. The account's total of 4
    // stays under 5, so that limit cannot blur the result.
    for (let i = 0; i < 2; i++) await logIn(username, "wrong", "127.0.0.8");
    expect((await logIn(username, "the right one", "127.0.0.8")).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await logIn(username, "wrong", "127.0.0.8")).status).toBe(401);
  });
});

describe("every sign-in", () => {
  it("counts against the address's limit, a correct one too", async () => {
    const s = await startService({ loginPerAddress: { max: 3, windowMs: MINUTE } });
    try {
      const attempt = () =>
        s.api("POST", "/users/login", { json: { login: "demo", password: DEMO.password } });
      // The password is right each time, so no failure limit is involved and the fourth answer can
      // come only from the limit per address.
      for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(200);
      const fourth = await attempt();
      expect(fourth.status).toBe(429);
      expect(Number(fourth.headers.get("retry-after"))).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  it("keeps at most so many sessions of a player: a new one ends the oldest", async () => {
    const s = await startService({ sessionsPerPlayer: 3 });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 5; i++) {
        // Gives each session its own start time, so that it is settled which are the oldest. With
        // five sign-ins and a cap of 3, the first two tokens must be dead.
        s.clock.now += 1;
        tokens.push(await signIn(s, "demo", DEMO.password));
      }
      const statuses = await Promise.all(
        tokens.map(async (t) => (await s.api("GET", "/users/demo", { query: { sessionToken: t } })).status),
      );
      expect(statuses).toEqual([401, 401, 200, 200, 200]);
    } finally {
      await s.close();
    }
  });

  it("keeps the session it has just started, also among others started in the same millisecond", async () => {
    const s = await startService({ sessionsPerPlayer: 2 });
    try {
      // The clock is not moved here, so the start time alone cannot tell the new session from the
      // older ones. Each token is tried right after its sign-in, since the next one may rightly
      // end it.
      for (let i = 0; i < 10; i++) {
        const token = await signIn(s, "demo", DEMO.password);
        expect((await s.api("GET", "/users/demo", { query: { sessionToken: token } })).status).toBe(200);
      }
      const [kept] = await s.sql<{ n: number }>(
        "SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = 'demo'",
      );
      expect(kept?.n).toBe(2);
    } finally {
      await s.close();
    }
  });

  it("waits in a bounded queue for the hashing threads; beyond it, 503 with Retry-After", async () => {
    // One worker and one waiting place leave room for two of six simultaneous sign-ins; the other
    // four must be turned away. The scrypt cost of 2 to the power 15, or 32,768, keeps the worker
    // busy while the rest arrive.
    const s = await startService({
      scrypt: { logN: 15, r: 8, p: 1 },
      hashWorkers: 1,
      hashQueue: 1,
      hashesPerAddress: 1,
      loginPerAddress: { max: 1000, windowMs: MINUTE },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          s.api("POST", "/users/login", { json: { login: "nobody", password: "pw" } }),
        ),
      );
      // Which request wins a place is not fixed, so the statuses are sorted before they are
      // compared. The default sort compares numbers as text, which is fine for three digits each.
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([401, 401, 503, 503, 503, 503]);
      const busy = answers.find((a) => a.status === 503);
      expect(Number(busy?.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(busy === undefined ? undefined : members(busy)).toEqual({ userMessage: expect.any(String) });
      // A refusal for a busy moment is no failed attempt: the account is not held back by it.
      for (let i = 0; i < 5; i++)
        expect((await s.api("POST", "/users/login", { json: { login: "demo", password: "x" } })).status).toBe(
          401,
        );
    } finally {
      await s.close();
    }
  });
});

describe("Register", () => {
  it("counts an attempt against the address's limit before it answers that a name is taken", async () => {
    const s = await startService({ registerPerAddress: { max: 2, windowMs: MINUTE } });
    try {
      const taken = () =>
        s.api("POST", "/users", {
          json: {
            email: "x@example.com",
            password: "long enough",
            password_confirmation: "long enough",
            username: "demo",
          },
        });
      // Two refusals use up the limit of 2 although no player was created. If the name were
      // checked before counting, the third attempt would say taken again instead of 429.
      expect(members(await taken())).toEqual({ userMessage: TAKEN });
      expect(members(await taken())).toEqual({ userMessage: TAKEN });
      const third = await taken();
      expect(third.status).toBe(429);
      expect(Number(third.headers.get("retry-after"))).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  // The first entry of each row only fills the test's title; the second is the name to be refused.
  // The last row differs from a player's name in case alone.
  it.each([
    ["a capital I for an l", "tiIewright"],
    ["a one for an l", "ti1ewright"],
    ["an i for an l", "tiiewright"],
    ["a zero for an o", "m0ssbeam"],
    ["rn for an m", "rnossbeam"],
    ["vv for a w", "vvickerby"],
    ["other letters in capitals", "MOSSBEAM"],
  ])("refuses a name that looks like a player's (%s) as a taken one", async (_case, username) => {
    const answer = await service.api("POST", "/users", {
      json: {
        email: `${username.toLowerCase()}@lookalike.test`,
        password: "long enough",
        password_confirmation: "long enough",
        username,
      },
    });
    // The refusal comes with status 200, so the status cannot tell it from a success. The message
    // and the empty query on the users table do.
    expect(answer.status).toBe(200);
    expect(members(answer)).toEqual({ userMessage: TAKEN });
    expect(
      await service.sql("SELECT id FROM users WHERE email = ?", `${username.toLowerCase()}@lookalike.test`),
    ).toEqual([]);
  });
});

describe("Log out", () => {
  it("ends the session of its token, and only that one", async () => {
    const { username, token } = await register(service, "leaver", "leaver password");
    // A second session of the same player, which has to outlive the end of the first.
    const kept = await signIn(service, username, "leaver password");
    const end = (t: string) =>
      service.api("DELETE", `/users/${username}/session`, { query: { sessionToken: t } });
    const ended = await end(token);
    expect(ended.status).toBe(204);
    expect(ended.text).toBe("");
    expect(await works(token, username)).toBe(401);
    expect(await works(kept, username)).toBe(200);
    // Ending a session that is already gone is refused as an unknown token, not answered with a
    // second 204.
    const again = await end(token);
    expect(again.status).toBe(401);
    expect(typeof members(again).userMessage).toBe("string");
  });

  it("is refused for another player's name", async () => {
    const { token } = await register(service, "stayer", "stayer password");
    const answer = await service.api("DELETE", "/users/demo/session", { query: { sessionToken: token } });
    expect(answer.status).toBe(403);
    expect(await works(token, "stayer")).toBe(200);
  });
});

describe("Change of e-mail address", () => {
  it("ends every open reset link and tells the old address what changed and when, with no link", async () => {
    const { username, token } = await register(service, "switcher", "switcher password");
    await service.api("POST", "/users/reset_password", {
      json: { url: "reset_password", email: "switcher@example.com" },
    });
    // The link is made when its mail goes out.
    const before = (await service.mails()).length;
    // One open token now is what gives the empty result after the change its meaning. The mails
    // have to be fetched before this query, as the link does not exist until then.
    expect(
      await service.sql(
        "SELECT r.user_id FROM reset_tokens r JOIN users u ON u.id = r.user_id WHERE u.username = ?",
        username,
      ),
    ).toHaveLength(1);
    const changed = await service.api("PUT", `/users/${username}/updateEmailPassword`, {
      json: { email: "switched@example.com", password: "switcher password", sessionToken: token },
    });
    expect(changed.status).toBe(200);
    expect(
      await service.sql(
        "SELECT r.user_id FROM reset_tokens r JOIN users u ON u.id = r.user_id WHERE u.username = ?",
        username,
      ),
    ).toEqual([]);
    // Leaves out the mails sent before the change, the reset mail among them, so exactly the
    // notice remains.
    const mails = (await service.mails()).slice(before);
    expect(mails).toHaveLength(1);
    // Quoted-printable: soft line breaks, and "=" written as =3D.
    const notice = (mails[0] ?? "")
      .replace(/=\r\n/g, "")
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    expect(notice).toMatch(/^To: switcher@example\.com/m);
    expect(notice).toMatch(/^Subject: .*address/m);
    // Characters 0 to 9 of the ISO form are the day and 11 to 15 the hour and minute; the T
    // between them is skipped.
    const at = new Date(service.clock.now).toISOString();
    expect(notice).toContain(`${at.slice(0, 10)} at ${at.slice(11, 16)} UTC`);
    // The old mailbox must not learn the new address either.
    expect(notice).not.toMatch(/https?:|switched@example/);
  });
});
