/*
 * Answers sign-in, sign-out and registration, and lends its password checks to the routes that
 * change an account. A sign-in looks up the account, has checkPassword count the attempt and
 * compare the hash, and then opens a session through newSession. Registration passes its input
 * checks, the limit per address and the search for a taken name before it hashes, inserts and
 * opens a session the same way. The order matters: cheap refusals come first and hashing late.
 */
import { isEmailAddress } from "@kelvara/contract";
import { startSession } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, badRequest, MESSAGES } from "../errors.js";
import { accountKey, signInAttempt, withinLimit } from "../limits.js";
import { nameSkeleton } from "../names.js";
import { presenceSeen } from "../notify/notices.js";
import { MIN_PASSWORD } from "../passwords/passwords.js";
import { insertAccount } from "../store/accounts.js";
import { accountByLogin, nameOrEmailTaken } from "../store/players.js";
import { endSession } from "../store/sessions.js";
import { playerOf, RESERVED_NAMES, USERNAME } from "./common.js";
import { avatarPath } from "./media.js";
import { type Answers, answer } from "./registry.js";

/**
 * Sent with status 200, so a client recognises it by the missing token.
 */
export const TAKEN = "Username or Email already registered";
const WRONG_PASSWORD = "Wrong username or password.";
/**
 * Applied through the body schemas, so longer input is refused before a handler runs or anything
 * is hashed.
 */
export const MAX_PASSWORD = 1024;

export const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/**
 * Returns the password typed as a plain string, so callers need no further null check. Null and
 * undefined get the same message as one that is too short; the upper bound is left to the schema.
 */
export function checkNewPassword(password: string | null | undefined, message: string): string {
  if (typeof password !== "string" || password.length < MIN_PASSWORD) throw badRequest(message);
  return password;
}

/**
 * The same name gives the same picture in any capitals. For "ab", h goes 97, then 97 * 31 + 98 =
 * 3105. Taking the remainder in each round keeps h between 0 and 9999.
 */
function avatarFor(username: string): string {
  let h = 0;
  for (const c of username.toLowerCase()) h = (h * 31 + c.charCodeAt(0)) % 10_000;
  return avatarPath(h);
}

/**
 * A new session for the player, within their number of live sessions; null when `passwordHash`, the
 * password just checked, has been changed meanwhile.
 */
export async function newSession(
  ctx: Ctx,
  player: { userId: number; now: number; passwordHash?: string | null },
): Promise<string | null> {
  const token = await startSession(ctx.db, player, {
    idleMs: ctx.settings.tokenIdleMs,
    keep: ctx.settings.sessionsPerPlayer,
  });
  // Published only once a session exists; a sign-in overtaken by a password change reports
  // nothing.
  if (token !== null) await ctx.events.publish({ type: "requestSeen", userId: player.userId });
  return token;
}

/**
 * Checks a password for a sign-in or an account change, after the attempt limits; throws 429 when the
 * client or the account has tried too often, 503 while the hashing is busy.
 */
export async function checkPassword(
  ctx: Ctx,
  attempt: { account: string; address: string; password: string; stored: string | null },
): Promise<boolean> {
  // Counts the attempt before the slow hashing, so attempts running in parallel cannot all slip in
  // under the limit.
  const counted = await signInAttempt(ctx, attempt.account, attempt.address);
  let ok: boolean;
  try {
    ok = await ctx.passwords.verify(attempt.password, attempt.stored, attempt.address);
  } catch (err) {
    // No verdict was reached on the password, so the attempt must not count against the player.
    await counted.undone();
    throw err;
  }
  if (ok) await counted.passed();
  return ok;
}

export function accountRoutes(ctx: Ctx): Answers {
  return {
    // Log in, by user name or e-mail address. The query is a bare cache-busting number.
    "Log in": answer<{ Body: { login: string; password: string } }>({
      schema: {
        body: {
          type: "object",
          required: ["login", "password"],
          properties: { login: text(254), password: text(MAX_PASSWORD) },
        },
      },
      handler: async (request) => {
        const { login, password } = request.body;
        if (login.trim() === "") throw badRequest("Please, specify an username.");
        if (password === "") throw badRequest("Please, specify a password.");
        const account = await accountByLogin(ctx.db, login.trim());
        // Runs for an unknown login too, with null as the stored hash, so such attempts are
        // limited like the others.
        const ok = await checkPassword(ctx, {
          account: accountKey(account, login),
          address: request.ip,
          password,
          stored: account?.password_hash ?? null,
        });
        // Passes on the hash just checked: if the password changes in between, no session is
        // opened and the answer is 401.
        const token =
          ok && account !== undefined
            ? await newSession(ctx, {
                userId: account.id,
                now: ctx.now(),
                passwordHash: account.password_hash,
              })
            : null;
        if (token === null || account === undefined) throw new ApiError(401, WRONG_PASSWORD);
        await presenceSeen(ctx, account, account.last_active_at);
        return { username: account.username, token };
      },
    }),

    // Log out: ends the session of the token it carries; a dead token is refused with 401 before this.
    "End session": answer({
      handler: async (request, reply) => {
        // Ends this one session; the player's others go on.
        await endSession(ctx.db, playerOf(request).tokenHash);
        return reply.code(204).send();
      },
    }),

    Register: answer<{
      Body: { email: string; password: string; password_confirmation: string; username: string };
    }>({
      schema: {
        body: {
          type: "object",
          required: ["email", "password", "password_confirmation", "username"],
          properties: {
            email: text(254),
            password: text(MAX_PASSWORD),
            password_confirmation: text(MAX_PASSWORD),
            username: text(64),
          },
        },
      },
      handler: async (request) => {
        const { email, password, password_confirmation, username } = request.body;
        // Reserved names are looked up in small letters, so capitals do not get round the list.
        if (!USERNAME.test(username) || RESERVED_NAMES.has(username.toLowerCase())) {
          throw badRequest('Please, choose a user name of 3 to 16 letters, digits, "_" or "-".');
        }
        if (!isEmailAddress(email)) throw badRequest(MESSAGES.badAddress);
        checkNewPassword(password, `Please, choose a password of at least ${MIN_PASSWORD} characters.`);
        if (password !== password_confirmation)
          throw badRequest("Password confirmation defers from password");
        // Before the answer about the name, so that one address cannot ask about many.
        await withinLimit(
          ctx,
          `register:${request.ip}`,
          ctx.settings.registerPerAddress,
          "Too many registrations from this address. Please, try again later.",
        );
        const skeleton = nameSkeleton(username);
        // Spares the hashing when the name or address is plainly taken.
        if (await nameOrEmailTaken(ctx.db, { username, email, skeleton })) return { userMessage: TAKEN };
        const passwordHash = await ctx.passwords.hash(password, request.ip);
        const now = ctx.now();
        const id = await insertAccount(ctx.db, {
          username,
          name_skeleton: skeleton,
          email,
          password_hash: passwordHash,
          avatar: avatarFor(username),
          created_at: now,
          last_session: now,
          last_active_at: now,
        });
        // Somebody else may have taken the name or address during the hashing; the answer is then
        // the same as above.
        if (id === null) return { userMessage: TAKEN };
        const token = await newSession(ctx, { userId: id, now });
        if (token === null) throw new Error("a new account has vanished");
        return { userMessage: "You were registered successfully!", username, token };
      },
    }),
  };
}
