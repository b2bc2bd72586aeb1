import { describe, expect, it } from "vitest";
import type { Ctx } from "./context.js";
import { USER_RECORD_SCHEMA, userRecord } from "./records.js";
import type { PublicPlayerRow } from "./store/players.js";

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

describe("the schema of a user record", () => {
  // Its serializer writes the members of the schema in the schema's order and leaves out the rest.
  it("holds every member of the record, in the record's order", () => {
    const record = userRecord(ctx, row);
    expect(Object.keys(USER_RECORD_SCHEMA.properties)).toEqual(Object.keys(record));
    expect(Object.keys(USER_RECORD_SCHEMA.properties.last_known_server.properties)).toEqual(
      Object.keys(record.last_known_server as object),
    );
  });
});
