import type { FastifyRequest } from "fastify";
import { playerForToken, type SessionPlayer } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, badRequest, MESSAGES, notFound } from "../errors.js";
import { presenceSeen } from "../notify/notices.js";
import type { SessionWith } from "../store/sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in player; set before validation on every route but the public ones. */
    player: SessionPlayer | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session token (sign-in, registration, password reset). */
    public?: boolean;
    /**
     * What the route reads for the signed-in player, read with the session check (`sessionWith`):
     * the handler finds it as the player's `along`. Undefined when the request cannot be answered
     * so (its own checks will refuse it).
     */
    withSession?: (request: FastifyRequest) => SessionWith | undefined;
  }
}

/** 3 to 16 letters, digits, "_" or "-": a name that stays one segment of the app's locations. */
export const USERNAME = /^[A-Za-z0-9_-]{3,16}$/;
/** Names that stand for requests in the same place of a path. */
export const RESERVED_NAMES = new Set(["login", "reset_password", "updateemailpassword"]);

function member(value: unknown, name: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, name) ? (value as Record<string, unknown>)[name] : undefined;
}

/** The session token, from the query first, else from the body (JSON or form). */
export function tokenOf(request: FastifyRequest): unknown {
  return member(request.query, "sessionToken") ?? member(request.body, "sessionToken");
}

/**
 * Runs before validation, so that a request without a valid token is refused with 401 whatever else
 * is wrong with it, and one for another player's {me} with 403.
 */
export function authHook(ctx: Ctx) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.routeOptions.config.public === true) return;
    const player = await playerForToken(
      ctx.db,
      tokenOf(request),
      ctx.now(),
      ctx.settings.tokenIdleMs,
      request.routeOptions.config.withSession?.(request),
    );
    if (player === null) throw new ApiError(401, MESSAGES.signIn);
    request.player = player;
    // A player back after the online window: their followers may be told that they are online.
    const away =
      player.lastActiveAt === null || ctx.now() - player.lastActiveAt >= ctx.settings.onlineWindowMs;
    if (away) void ctx.events.publish({ type: "requestSeen", userId: player.id });
    await presenceSeen(ctx, player, player.lastActiveAt);
    const me = member(request.params, "me");
    if (me !== undefined && me !== player.username) throw new ApiError(403, MESSAGES.forbidden);
  };
}

export function playerOf(request: FastifyRequest): SessionPlayer {
  if (request.player === null) throw new ApiError(401, MESSAGES.signIn);
  return request.player;
}

/** The `offset` of a page: a whole number, 0 when absent; undefined when it is none. */
export function pageOffset(request: FastifyRequest): number | undefined {
  const value = member(request.query, "offset");
  if (value === undefined || value === "") return 0;
  if (typeof value !== "string" || !/^\d{1,6}$/.test(value)) return undefined;
  return Number(value);
}

/** The `offset` of a page; 400 when it is not a whole number. */
export function offsetOf(request: FastifyRequest): number {
  const offset = pageOffset(request);
  if (offset === undefined) throw badRequest("The page offset is not valid.");
  return offset;
}

/** A page read with the session check (`withSession` of a route), at the request's offset. */
export function pageWithSession(read: (values: { offset: number }) => SessionWith) {
  return (request: FastifyRequest): SessionWith | undefined => {
    const offset = pageOffset(request);
    return offset === undefined ? undefined : read({ offset });
  };
}

/** A query parameter that must be one plain text when present. */
export function queryText(request: FastifyRequest, name: string, maxLength: number): string | undefined {
  const value = member(request.query, name);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw badRequest(`The parameter ${name} is given more than once.`);
  if (value.length > maxLength) throw badRequest(`The parameter ${name} is too long.`);
  return value;
}

/** The `category` of a list request: one of `categories`, or a 400 that says `refusal`. */
export function categoryOf<C extends string>(
  request: FastifyRequest,
  categories: readonly C[],
  refusal: string,
): C {
  const value = queryText(request, "category", 20);
  if (value === undefined || !(categories as readonly string[]).includes(value)) throw badRequest(refusal);
  return value as C;
}

/** A record identifier from the path; anything but a plain positive number names nothing. */
export function idOf(value: string, what: string): number {
  if (!/^[1-9][0-9]{0,9}$/.test(value)) throw notFound(`There is no such ${what}.`);
  return Number(value);
}

/** A user name from the path; one that no account could have names nobody. */
export function nameOf(value: string): string {
  if (!USERNAME.test(value)) throw notFound(MESSAGES.noPlayer);
  return value;
}

/** A port from the path. */
export function portOf(value: string): number {
  if (!/^[1-9][0-9]{0,4}$/.test(value) || Number(value) > 65535) throw notFound(MESSAGES.noServer);
  return Number(value);
}

/** A JSON schema for a text member that holds no control characters. */
export function textSchema(maxLength: number, minLength = 0) {
  return { type: "string", minLength, maxLength, pattern: "^[^\\u0000-\\u001f\\u007f]*$" } as const;
}
