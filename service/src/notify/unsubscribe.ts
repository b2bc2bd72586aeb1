import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { isTokenShaped, newToken, tokenHash } from "../auth.js";
import type { Ctx } from "../context.js";
import { html, layout } from "../site/html.js";
import type { DB } from "../store/schema.js";
import { isMailPreference, type MailPreference } from "./preferences.js";

export const UNSUBSCRIBE_PATH = "/unsubscribe";
/** Stop links work this long after their mail. */
const LINK_MS = 180 * 24 * 3_600_000;

/**
 * A link that turns one mail preference of one player off, without signing in. Its secret is good
 * for nothing else (it is no session); only its hash is kept.
 */
export async function unsubscribeLink(
  db: Kysely<DB>,
  ctx: Pick<Ctx, "now" | "url">,
  userId: number,
  preference: MailPreference,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto("unsubscribe_tokens")
    .values({ token_hash: tokenHash(token), user_id: userId, preference, created_at: ctx.now() })
    .execute();
  return ctx.url(`${UNSUBSCRIBE_PATH}?token=${encodeURIComponent(token)}`);
}

/** Turns off the preference of this secret; false when the secret is unknown or too old. */
export async function unsubscribe(ctx: Pick<Ctx, "db" | "now">, token: unknown): Promise<boolean> {
  if (!isTokenShaped(token)) return false;
  const row = await ctx.db
    .selectFrom("unsubscribe_tokens")
    .select(["user_id", "preference"])
    .where("token_hash", "=", tokenHash(token))
    .where("created_at", ">", ctx.now() - LINK_MS)
    .executeTakeFirst();
  if (row === undefined || !isMailPreference(row.preference)) return false;
  await ctx.db
    .updateTable("users")
    .set({ [row.preference]: 0 })
    .where("id", "=", row.user_id)
    .execute();
  return true;
}

/** Removes the stop links older than they may be used. */
export async function sweepUnsubscribeTokens(db: Kysely<DB>, now: number): Promise<void> {
  await db
    .deleteFrom("unsubscribe_tokens")
    .where("created_at", "<=", now - LINK_MS)
    .execute();
}

function tokenOfQuery(request: FastifyRequest): unknown {
  const query = request.query;
  return typeof query === "object" && query !== null && "token" in query ? query.token : undefined;
}

function page(reply: FastifyReply, done: boolean) {
  const text = done
    ? "You will get no more of these e-mails. You can turn them on again in the app's settings."
    : "This link is not valid. You can choose your e-mails in the app's settings.";
  return reply
    .code(done ? 200 : 404)
    .type("text/html; charset=utf-8")
    .send(layout("E-mails", html`<h1>E-mails</h1>\n<p class="message" role="status">${text}</p>`));
}

/**
 * The stop link of a notice mail: opened (GET), or posted by the mail program with
 * "List-Unsubscribe=One-Click" (RFC 8058); both turn the mail's kind off.
 */
export async function unsubscribeRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  app.get(UNSUBSCRIBE_PATH, async (request, reply) =>
    page(reply, await unsubscribe(ctx, tokenOfQuery(request))),
  );
  app.post(UNSUBSCRIBE_PATH, { bodyLimit: 1024 }, async (request, reply) => {
    const done = await unsubscribe(ctx, tokenOfQuery(request));
    return reply
      .code(done ? 200 : 404)
      .send(done ? { userMessage: "Unsubscribed." } : { userMessage: "This link is not valid." });
  });
}
