import type { Preference } from "@kelvara/contract";
import type { SessionPlayer } from "../auth.js";
import type { Ctx } from "../context.js";
import { MESSAGES, notFound } from "../errors.js";
import { limitedWrite } from "../limits.js";
import { badgeRecord, type JsonRecord, ownUserRecord, userRecord } from "../records.js";
import { changeSettings, type OwnSettings } from "../store/accounts.js";
import { badgesOf } from "../store/badges.js";
import { unreadCount } from "../store/live.js";
import { PREFERENCES, playerByName } from "../store/players.js";
import { nameOf, playerOf, textSchema } from "./common.js";
import { type Answers, answer } from "./registry.js";

type UpdateBody = { status?: string | null; receive_notifications?: boolean } & {
  [P in Preference]?: boolean;
};

const updateSchema = {
  body: {
    type: "object",
    properties: {
      status: { anyOf: [textSchema(140), { type: "null" }] },
      receive_notifications: { type: "boolean" },
      ...Object.fromEntries(PREFERENCES.map((p) => [p, { type: "boolean" }])),
    },
  },
} as const;

/** The full record of a player, with badges; `viewerId` decides what of it they may see. */
export async function loadUserRecord(ctx: Ctx, viewerId: number, name: string): Promise<JsonRecord> {
  const row = await playerByName(ctx.db, viewerId, name);
  if (row === undefined) throw notFound(MESSAGES.noPlayer);
  const badges = (await badgesOf(ctx.db, row.id)).map((b) => badgeRecord(ctx, b));
  if (row.id !== viewerId) return userRecord(ctx, row, badges);
  const own = ownUserRecord(ctx, row, badges);
  // For the mail chest's count until the live channel takes over.
  own.unread_messages = await unreadCount(ctx.db, row.id);
  return own;
}

export function userRoutes(ctx: Ctx): Answers {
  // Load user and Load badges: one request to the service.
  const loadUser = answer<{ Params: { user: string } }>({
    handler: async (request) => {
      const me = playerOf(request);
      return { user: await loadUserRecord(ctx, me.id, nameOf(request.params.user)) };
    },
  });

  // Update user: PUT for a loaded record, POST for one without `_id`. Only the status, the
  // notification switch and the seven preferences can change; every other member is ignored.
  const update = answer<{ Params: { me: string }; Body: UpdateBody }>({
    schema: updateSchema,
    handler: async (request) => {
      const me: SessionPlayer = playerOf(request);
      const body = request.body;
      const changes: OwnSettings = {};
      if (body.status !== undefined) changes.status = (body.status ?? "").trim();
      if (body.receive_notifications !== undefined)
        changes.receive_notifications = body.receive_notifications ? 1 : 0;
      for (const p of PREFERENCES) {
        const value = body[p];
        if (value !== undefined) changes[p] = value ? 1 : 0;
      }
      await limitedWrite(ctx, me.id, "status", (trx) => changeSettings(trx, me.id, changes));
      const userMessage =
        body.status !== undefined ? "Your status has been updated." : "Your settings have been saved.";
      return { user: await loadUserRecord(ctx, me.id, me.username), userMessage };
    },
  });

  return {
    "Load user": loadUser,
    "Load badges": loadUser,
    "Update user": update,
    "Update user of a new record": update,
  };
}
