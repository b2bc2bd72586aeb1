import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isTokenShaped } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError } from "../errors.js";
import { forgetFailures } from "../limits.js";
import { MIN_PASSWORD } from "../passwords/passwords.js";
import { PAGE_CSP } from "../security.js";
import { resetPage } from "../site/index.js";
import { changePassword, consumeResetToken, resetTokenOwner } from "../store/accounts.js";

export const RESET_PATH = "/reset-password";
const EXPIRED = "This link is no longer valid. Please, ask the app for a new one.";

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("content-security-policy", PAGE_CSP)
    .header("cache-control", "no-store")
    .send(body);
}

function field(source: unknown, name: string): string | undefined {
  if (typeof source !== "object" || source === null || !Object.hasOwn(source, name)) return undefined;
  const value: unknown = (source as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

/** The page behind the link of a reset mail: it sets a new password with the link's one-time token. */
export async function resetRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const liveOwner = async (token: string | undefined): Promise<number | null> =>
    isTokenShaped(token) ? resetTokenOwner(ctx.db, token, ctx.now()) : null;

  app.get(RESET_PATH, async (request, reply) => {
    const token = field(request.query, "token");
    if ((await liveOwner(token)) === null) return page(reply, 400, resetPage({ message: EXPIRED }));
    return page(reply, 200, resetPage({ token }));
  });

  // The form posts back to the link's own address, the token in a hidden field.
  app.post(RESET_PATH, { bodyLimit: 16 * 1024 }, async (request: FastifyRequest, reply) => {
    const token = field(request.body, "token") ?? field(request.query, "token");
    const owner = await liveOwner(token);
    if (owner === null || token === undefined) return page(reply, 400, resetPage({ message: EXPIRED }));
    const password = field(request.body, "password") ?? "";
    const confirmation = field(request.body, "password_confirmation") ?? "";
    if (password.length < MIN_PASSWORD || password.length > 1024) {
      return page(
        reply,
        400,
        resetPage({ token, message: `Please, choose a password of ${MIN_PASSWORD} characters or more.` }),
      );
    }
    if (password !== confirmation) {
      return page(reply, 400, resetPage({ token, message: "The two passwords are not the same." }));
    }
    // Hashed before the link is used up, so that a busy moment does not cost the player the link.
    let hash: string;
    try {
      hash = await ctx.passwords.hash(password, request.ip);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      reply.headers(err.headers);
      return page(reply, err.statusCode, resetPage({ token, message: err.userMessage }));
    }
    // The link works once, even for two posts at the same moment.
    if ((await consumeResetToken(ctx.db, token, ctx.now())) !== owner) {
      return page(reply, 400, resetPage({ message: EXPIRED }));
    }
    // Every session of the account ends with the old password.
    await changePassword(ctx.db, owner, hash);
    await forgetFailures(ctx, `id:${owner}`);
    return page(reply, 200, resetPage({ done: true }));
  });
}
