import type { FastifyInstance } from "fastify";
import { endSessions, hashPassword, MIN_PASSWORD, newToken, startSession, verifyPassword } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, badRequest } from "../errors.js";
import { isMailAddress } from "../mail.js";
import { dropResetTokens, insertAccount, setPasswordHash, storeResetToken } from "../store/accounts.js";
import { logMail, mailAllowed } from "../store/mail_log.js";
import { accountByEmail, accountById, accountByLogin, nameOrEmailTaken } from "../store/players.js";
import { playerOf, RESERVED_NAMES, USERNAME } from "./common.js";
import { avatarPath } from "./media.js";
import { RESET_PATH } from "./reset.js";

export const TAKEN = "Username or Email already registered";
export const RESET_SENT =
  "If this address belongs to a player, a mail with a link to choose a new password is on its way.";
const MAX_PASSWORD = 1024;

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
const textOrNull = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

function tooMany(seconds: number, message: string): ApiError {
  return new ApiError(429, message, { "retry-after": String(seconds) });
}

/** Refuses, before any hashing, a client or an account that has tried too often. */
function checkSignInLimits(ctx: Ctx, accountKey: string, address: string): void {
  const wait = Math.max(
    ctx.limits.loginAccount.retryAfter(accountKey),
    ctx.limits.loginAddress.retryAfter(address),
  );
  if (wait > 0) throw tooMany(wait, "Too many sign-in attempts. Please, try again later.");
  ctx.limits.loginAccount.take(accountKey);
  ctx.limits.loginAddress.take(address);
}

function passedSignIn(ctx: Ctx, accountKey: string, address: string): void {
  ctx.limits.loginAccount.clear(accountKey);
  ctx.limits.loginAddress.give(address);
}

function checkNewPassword(password: string | null | undefined, message: string): string {
  if (typeof password !== "string" || password.length < MIN_PASSWORD) throw badRequest(message);
  return password;
}

/** The link of a reset mail; the token travels in the query of the service's own page. */
function resetLink(ctx: Ctx, token: string): string {
  return ctx.url(`${RESET_PATH}?token=${encodeURIComponent(token)}`);
}

function avatarFor(username: string): string {
  let h = 0;
  for (const c of username.toLowerCase()) h = (h * 31 + c.charCodeAt(0)) % 10_000;
  return avatarPath(h);
}

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  // Log in, by user name or e-mail address. The query is a bare cache-busting number.
  app.post<{ Body: { login: string; password: string } }>(
    "/users/login",
    {
      config: { public: true },
      schema: {
        body: {
          type: "object",
          required: ["login", "password"],
          properties: { login: text(254), password: text(MAX_PASSWORD) },
        },
      },
    },
    async (request) => {
      const { login, password } = request.body;
      if (login.trim() === "") throw badRequest("Please, specify an username.");
      if (password === "") throw badRequest("Please, specify a password.");
      const account = await accountByLogin(ctx.db, login.trim());
      const key = account === undefined ? `login:${login.trim().toLowerCase()}` : `id:${account.id}`;
      checkSignInLimits(ctx, key, request.ip);
      const ok = await verifyPassword(password, account?.password_hash ?? null, ctx.settings.scrypt);
      if (!ok || account === undefined) throw new ApiError(401, "Wrong username or password.");
      passedSignIn(ctx, key, request.ip);
      const token = await startSession(ctx.db, account.id, ctx.now(), ctx.settings.tokenIdleMs);
      return { username: account.username, token };
    },
  );

  app.post<{ Body: { email: string; password: string; password_confirmation: string; username: string } }>(
    "/users",
    {
      config: { public: true },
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
    },
    async (request) => {
      const { email, password, password_confirmation, username } = request.body;
      if (!USERNAME.test(username) || RESERVED_NAMES.has(username.toLowerCase())) {
        throw badRequest('Please, choose a user name of 3 to 16 letters, digits, "_" or "-".');
      }
      if (!isMailAddress(email)) throw badRequest("Please, provide a valid email address.");
      checkNewPassword(password, `Please, choose a password of at least ${MIN_PASSWORD} characters.`);
      if (password !== password_confirmation) throw badRequest("Password confirmation defers from password");
      if (await nameOrEmailTaken(ctx.db, username, email)) return { userMessage: TAKEN };
      const wait = ctx.limits.register.retryAfter(request.ip);
      if (wait > 0) throw tooMany(wait, "Too many registrations from this address. Please, try again later.");
      ctx.limits.register.take(request.ip);
      const now = ctx.now();
      const id = await insertAccount(ctx.db, {
        username,
        email,
        password_hash: await hashPassword(password, ctx.settings.scrypt),
        avatar: avatarFor(username),
        created_at: now,
        last_session: now,
        last_active_at: now,
      });
      if (id === null) return { userMessage: TAKEN };
      const token = await startSession(ctx.db, id, now, ctx.settings.tokenIdleMs);
      return { userMessage: "You were registered successfully!", username, token };
    },
  );

  // Reset password: the same answer whether the address is known or not; a known one gets a link.
  app.post<{ Body: { email: string } }>(
    "/users/reset_password",
    {
      config: { public: true },
      schema: { body: { type: "object", required: ["email"], properties: { email: text(254) } } },
    },
    async (request) => {
      const { email } = request.body;
      if (!isMailAddress(email)) throw badRequest("Please, provide a valid email address.");
      const wait = ctx.limits.reset.retryAfter(request.ip);
      if (wait > 0) throw tooMany(wait, "Too many requests from this address. Please, try again later.");
      ctx.limits.reset.take(request.ip);
      const account = await accountByEmail(ctx.db, email);
      const now = ctx.now();
      if (
        account !== undefined &&
        (await mailAllowed(ctx.db, "reset", now, {
          address: email,
          limit: ctx.settings.resetMailsPerRecipient,
        }))
      ) {
        const token = newToken();
        await storeResetToken(ctx.db, account.id, token, now, ctx.settings.resetLinkMs);
        await logMail(ctx.db, "reset", account.email, now);
        const to = account.email;
        const text = [
          `Hello ${account.username},`,
          "",
          "somebody asked to choose a new password for your Kelvara account. If it was you, open this link within the hour:",
          "",
          resetLink(ctx, token),
          "",
          "If it was not you, ignore this mail: your password stays as it is.",
        ].join("\r\n");
        // Sent after the answer, so that the answer's timing does not tell known addresses apart.
        ctx.later(() => ctx.mailer.send({ to, subject: "Your Kelvara password", text }));
      }
      return { userMessage: RESET_SENT };
    },
  );

  // Change e-mail or password: always with the current password; `new_password` makes it a
  // password change, otherwise `email` is the new address.
  app.put<{
    Params: { me: string };
    Body: { password?: string | null; email?: string | null; new_password?: string | null };
  }>(
    "/users/:me/updateEmailPassword",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            password: textOrNull(MAX_PASSWORD),
            email: textOrNull(254),
            new_password: textOrNull(MAX_PASSWORD),
          },
        },
      },
    },
    async (request) => {
      const me = playerOf(request);
      const body = request.body;
      if (typeof body.password !== "string" || body.password === "")
        throw badRequest("Please, enter your current password.");
      const changePassword = Object.hasOwn(body, "new_password");
      const newPassword = changePassword
        ? checkNewPassword(
            body.new_password,
            `Please, choose a new password of at least ${MIN_PASSWORD} characters.`,
          )
        : undefined;
      const newEmail = changePassword ? undefined : (body.email ?? "");
      if (newEmail !== undefined && !isMailAddress(newEmail))
        throw badRequest("Please, provide a valid email address.");

      const account = await accountById(ctx.db, me.id);
      if (account === undefined) throw new ApiError(401, "Please, sign in again.");
      const key = `id:${account.id}`;
      checkSignInLimits(ctx, key, request.ip);
      if (!(await verifyPassword(body.password, account.password_hash, ctx.settings.scrypt))) {
        throw badRequest("The current password is not right.");
      }
      passedSignIn(ctx, key, request.ip);

      if (newPassword !== undefined) {
        await setPasswordHash(ctx.db, me.id, await hashPassword(newPassword, ctx.settings.scrypt));
        await endSessions(ctx.db, me.id, me.tokenHash);
        await dropResetTokens(ctx.db, me.id);
        return { userMessage: "Your password has been changed." };
      }
      if (newEmail !== undefined) {
        const holder = await accountByEmail(ctx.db, newEmail);
        if (holder !== undefined && holder.id !== me.id)
          throw new ApiError(409, "This email address is already registered.");
        await ctx.db.updateTable("users").set({ email: newEmail }).where("id", "=", me.id).execute();
      }
      return { userMessage: "Your email has been changed." };
    },
  );
}
