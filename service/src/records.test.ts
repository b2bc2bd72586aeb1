/*
 * Sends user records through a real Fastify route with the list's response schema and compares the
 * answer, as text, with plain `JSON.stringify`. A member missing from the schema, or standing in
 * another order than `userRecord` writes it, therefore fails the test.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import type { Ctx } from "./context.js";
import { USER_LIST_RESPONSE, userRecord } from "./records.js";
import type { PublicPlayerRow } from "./store/players.js";

/**
 * Just the parts of the context that `userRecord` reads. With this clock and window, a player last
 * active at 990,000 was so 10,000 ms ago, less than 60,000, and counts as online.
 */
const ctx = {
  url: (path: string) => `http://kelvara.test${path}`,
  now: () => 1_000_000,
  settings: { onlineWindowMs: 60_000 },
} as unknown as Ctx;

const row: PublicPlayerRow = {
  id: 7,
  username: "mossgrove",
  avatar: "/media/avatars/avatar-7.png",
  status: "",
  created_at: 0,
  last_session: null,
  last_active_at: null,
  hours_played_this_month: 1,
  total_hours_played: 2,
  checkin_count: 3,
  server_name: "Lanternhold",
  server_ip: "192.0.2.7",
  server_port: 25565,
  followers_count: 4,
  following_count: 5,
  is_following: 0,
};

describe("the answer of a list of players", () => {
  // Its serializer writes the members of the schema in the schema's order and leaves out the rest.
  it.each<[string, Partial<PublicPlayerRow>]>([
    ["a player with a last server", {}],
    ["a player without one", { server_name: null, server_ip: null, server_port: null }],
    [
      "a player online, followed, with a status",
      { last_active_at: 990_000, is_following: 1, status: 'away "far"' },
    ],
  ])("is the text of JSON for %s", async (_name, change) => {
    const app = Fastify();
    // The second player keeps the base row, so some lists mix records with and without
    // `last_known_server`.
    const body = { result: [userRecord(ctx, { ...row, ...change }), userRecord(ctx, { ...row, id: 8 })] };
    app.get("/players", { schema: { response: USER_LIST_RESPONSE } }, async () => body);
    const answer = await app.inject({ method: "GET", url: "/players" });
    await app.close();
    expect(answer.body).toBe(JSON.stringify(body));
  });
});
