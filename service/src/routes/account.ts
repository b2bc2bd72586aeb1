import type { FastifyInstance } from "fastify";
import { endSessions, hashPassword, MIN_PASSWORD, startSession, verifyPassword } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, badRequest } from "../errors.js";
import { isMailAddress } from "../mail.js";
import { RESET_SUBJECT, resetMailText } from "../reset_mail.js";
import { dropResetTokens, insertAccount, setEmail, setPasswordHash } from "../store/accounts.js";
import { logMail, mailAllowed } from "../store/mail_log.js";
import { queueMail } from "../store/mail_queue.js";
import { accountByEmail, accountById, accountByLogin, nameOrEmailTaken } from "../store/players.js";
import { playerOf, RESERVED_NAMES, USERNAME } from "./common.js";
import { avatarPath } from "./media.js";

export const TAKEN = "Username or Email already registered";
export const RESET_SENT =
  "If this address belongs to a player, a mail with a link to choose a new password is on its way.";
const MAX_PASSWORD = 1024;

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
const textOrNull = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

function tooMany(seconds: number, message: string): ApiError {
  return new ApiError(429, message, { "retry-after": String(seconds) });
}

const SIGN_IN_LIMITED = "Too many sign-in attempts. Please, try again later.";

/** Counts an attempt, or refuses before any hashing a client or an account that has tried too often. */
async function checkSignInLimits(ctx: Ctx, accountKey: string, address: string): Promise<void> {
  const account = await ctx.limits.loginAccount.take(accountKey);
  if (account > 0) throw tooMany(account, SIGN_IN_LIMITED);
  const client = await ctx.limits.loginAddress.take(address);
  if (client > 0) {
    await ctx.limits.loginAccount.give(accountKey);
    throw tooMany(client, SIGN_IN_LIMITED);
  }
}

async function passedSignIn(ctx: Ctx, accountKey: string, address: string): Promise<void> {
  await ctx.limits.loginAccount.clear(accountKey);
  await ctx.limits.loginAddress.give(address);
}

function checkNewPassword(password: string | null | undefined, message: string): string {
  if (typeof password !== "string" || password.length < MIN_PASSWORD) throw badRequest(message);
  return password;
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
      await checkSignInLimits(ctx, key, request.ip);
      const ok = await verifyPassword(password, account?.password_hash ?? null, ctx.settings.scrypt);
      if (!ok || account === undefined) throw new ApiError(401, "Wrong username or password.");
      await passedSignIn(ctx, key, request.ip);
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
      const wait = await ctx.limits.register.take(request.ip);
      if (wait > 0) throw tooMany(wait, "Too many registrations from this address. Please, try again later.");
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
      const wait = await ctx.limits.reset.take(request.ip);
      if (wait > 0) throw tooMany(wait, "Too many requests from this address. Please, try again later.");
      const account = await accountByEmail(ctx.db, email);
      const now = ctx.now();
      if (account !== undefined) {
        const queued = await ctx.db.transaction().execute(async (trx) => {
          const recipient = { address: account.email, limit: ctx.settings.resetMailsPerRecipient };
          if (!(await mailAllowed(trx, "reset", now, recipient))) return false;
          await logMail(trx, "reset", account.email, now);
          const text = resetMailText(account.username);
          await queueMail(
            trx,
            { kind: "reset", to: account.email, subject: RESET_SUBJECT, text, userId: account.id },
            now,
          );
          return true;
        });
        // Sent after the answer, so that the answer's timing does not tell known addresses apart.
        if (queued) ctx.mails.wake();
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
      await checkSignInLimits(ctx, key, request.ip);
      if (!(await verifyPassword(body.password, account.password_hash, ctx.settings.scrypt))) {
        throw badRequest("The current password is not right.");
      }
      await passedSignIn(ctx, key, request.ip);

      if (newPassword !== undefined) {
        await setPasswordHash(ctx.db, me.id, await hashPassword(newPassword, ctx.settings.scrypt));
        await endSessions(ctx.db, me.id, me.tokenHash);
        await dropResetTokens(ctx.db, me.id);
        return { userMessage: "Your password has been changed." };
      }
      if (newEmail !== undefined) {
        const holder = await accountByEmail(ctx.db, newEmail);
        if ((holder !== undefined && holder.id !== me.id) || !(await setEmail(ctx.db, me.id, newEmail)))
          throw new ApiError(409, "This email address is already registered.");
      }
      return { userMessage: "Your email has been changed." };
    },
  );
}
