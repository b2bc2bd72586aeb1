import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_DIALECT } from "./testing/databases.js";
import { members, register, type Service, signIn, startService } from "./testing/harness.js";

/**
 * Instances of the service on one PostgreSQL database behave as one service: nothing that a request
 * leaves behind stays in one process. (SQLite is the database of one instance.)
 */
describe.runIf(TEST_DIALECT === "postgres")("two instances on one database", () => {
  let one: Service;
  let other: Service;
  // Sends no mail itself: what it queues waits for `one`.
  let quiet: Service;
  beforeAll(async () => {
    one = await startService({ registerPerAddress: { max: 3, windowMs: 3_600_000 } });
    other = await startService({ seed: false, registerPerAddress: { max: 3, windowMs: 3_600_000 } }, one);
    quiet = await startService({ seed: false, mailSender: false }, one);
  });
  afterAll(async () => {
    for (const s of [quiet, other, one]) await s?.close();
  });

  it("sign in on one a player registered on the other, with a token that works on both", async () => {
    const p = await register(one, "roamer_a", "a roaming password");
    const token = await signIn(other, "ROAMER_A", "a roaming password");
    for (const [service, t] of [
      [one, token],
      [other, p.token],
    ] as const) {
      const me = await service.api("GET", "/users/roamer_a", { query: { sessionToken: t } });
      expect(me.status).toBe(200);
      expect((members(me).user as { email?: string }).email).toBe("roamer_a@example.com");
    }
  });

  it("count a limit on both: registrations from one address", async () => {
    // Two of the three are taken by the player above and this one.
    await register(other, "counted_b");
    const statuses: number[] = [];
    for (const [service, name] of [
      [one, "counted_c"],
      [other, "counted_d"],
      [one, "counted_e"],
    ] as const) {
      const answer = await service.api("POST", "/users", {
        json: {
          username: name,
          email: `${name}@example.com`,
          password: "long enough",
          password_confirmation: "long enough",
        },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 429, 429]);
  });

  it("read on one a message sent through the other", async () => {
    const a = await signIn(one, "roamer_a", "a roaming password");
    const b = (
      await one.sql<{ n: number }>("SELECT count(*) AS n FROM users WHERE username = 'counted_b'")
    )[0];
    expect(b?.n).toBe(1);
    const bToken = await signIn(other, "counted_b", "correct horse");
    const sent = await other.api("POST", "/users/counted_b/messages", {
      json: { friendname: "roamer_a", message: "See%20you%20at%20the%20bridge", sessionToken: bToken },
    });
    expect(sent.status).toBe(200);
    const list = members(await one.api("GET", "/users/roamer_a/messages", { query: { sessionToken: a } }));
    const [conversation] = list.messages as Array<{ _id: string; user_msgs: Array<{ msg: string }> }>;
    expect(conversation?.user_msgs[0]?.msg).toBe("See%20you%20at%20the%20bridge");
    expect(list.unread_conversations).toEqual([conversation?._id]);
  });

  it("send a mail that one instance queued from another, once", async () => {
    const token = await signIn(one, "roamer_a", "a roaming password");
    const before = (await one.mails()).length + (await other.mails()).length;
    const asked = await quiet.api("POST", "/users/roamer_a/friends/newcomer@example.org", {
      form: { sessionToken: token },
    });
    expect(asked.status).toBe(200);
    expect(await quiet.mails()).toEqual([]);
    const [mail, ...more] = [...(await one.mails()), ...(await other.mails())].slice(before);
    expect(more).toEqual([]);
    expect(mail).toMatch(/^To: newcomer@example\.org/m);
    expect(mail).toMatch(/roamer_a invites you/);
  });

  it("end a session logged out on one at once on the other", async () => {
    const token = await signIn(one, "roamer_a", "a roaming password");
    const me = (s: Service) => s.api("GET", "/users/roamer_a", { query: { sessionToken: token } });
    expect((await me(other)).status).toBe(200);
    const out = await one.api("DELETE", "/users/roamer_a/session", { query: { sessionToken: token } });
    expect(out.status).toBe(204);
    expect((await me(other)).status).toBe(401);
  });

  it("draw a picture the same, byte for byte, each into its own folder", async () => {
    const [image] = await one.sql<{ path: string }>("SELECT path FROM images ORDER BY id LIMIT 1");
    const path = image?.path ?? "";
    const drawn = await Promise.all(
      [one, other].map(async (s) => {
        const answer = await fetch(s.origin + path);
        expect(answer.status).toBe(200);
        return Buffer.from(await answer.arrayBuffer());
      }),
    );
    expect(drawn[0]?.length).toBeGreaterThan(1000);
    expect(drawn[1]?.equals(drawn[0] ?? Buffer.alloc(0))).toBe(true);
    for (const s of [one, other]) {
      const kept = readFileSync(join(s.settings.picturesDir, path.replace(/^\/media\//, "")));
      expect(kept.equals(drawn[0] ?? Buffer.alloc(0))).toBe(true);
    }
    expect(one.settings.picturesDir).not.toBe(other.settings.picturesDir);
  });
});
