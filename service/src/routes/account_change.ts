import type { FastifyInstance } from "fastify";
import { endSessions, newToken } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, badRequest } from "../errors.js";
import { withinLimit } from "../limits.js";
import { isMailAddress } from "../mail.js";
import { MIN_PASSWORD } from "../passwords/passwords.js";
import { dropResetTokens, setEmail, setPasswordHash, storeResetToken } from "../store/accounts.js";
import { logMail, mailAllowed } from "../store/mail_log.js";
import { accountByEmail, accountById } from "../store/players.js";
import { checkNewPassword, checkPassword, MAX_PASSWORD, text } from "./account.js";
import { playerOf } from "./common.js";
import { RESET_PATH } from "./reset.js";

export const RESET_SENT =
  "If this address belongs to a player, a mail with a link to choose a new password is on its way.";

const textOrNull = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/** The link of a reset mail; the token travels in the query of the service's own page. */
function resetLink(ctx: Ctx, token: string): string {
  return ctx.url(`${RESET_PATH}?token=${encodeURIComponent(token)}`);
}

/** "2026-01-15 at 12:00 UTC" */
function when(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} at ${iso.slice(11, 16)} UTC`;
}

/** The notice to the address an account had: what changed and when, and nothing that acts on the account. */
function addressChangedMail(username: string, to: string, at: number) {
  const text = [
    `Hello ${username},`,
    "",
    `the e-mail address of your Kelvara account was changed on ${when(at)}. Mails for the account now go to the new address; this one gets no more of them.`,
    "",
    "If you made this change, there is nothing to do. If you did not, somebody knows your password: change it in the app's settings, or tell us through the feedback page.",
  ].join("\r\n");
  return { to, subject: "Your Kelvara e-mail address was changed", text };
}

export async function accountChangeRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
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
      await withinLimit(
        ctx,
        `reset:${request.ip}`,
        ctx.settings.resetPerAddress,
        "Too many requests from this address. Please, try again later.",
      );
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
        const text = [
          `Hello ${account.username},`,
          "",
          "somebody asked to choose a new password for your Kelvara account. If it was you, open this link within the hour:",
          "",
          resetLink(ctx, token),
          "",
          "If it was not you, ignore this mail: your password stays as it is.",
        ].join("\r\n");
        ctx.mail("reset", { to: account.email, subject: "Your Kelvara password", text });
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
      const ok = await checkPassword(ctx, {
        account: `id:${account.id}`,
        address: request.ip,
        password: body.password,
        stored: account.password_hash,
      });
      if (!ok) throw badRequest("The current password is not right.");

      if (newPassword !== undefined) {
        await setPasswordHash(ctx.db, me.id, await ctx.passwords.hash(newPassword, request.ip));
        await endSessions(ctx.db, me.id, me.tokenHash);
        await dropResetTokens(ctx.db, me.id);
        return { userMessage: "Your password has been changed." };
      }
      if (newEmail !== undefined) {
        const holder = await accountByEmail(ctx.db, newEmail);
        if (holder !== undefined && holder.id !== me.id)
          throw new ApiError(409, "This email address is already registered.");
        // A link mailed to the old address must not outlive it.
        await dropResetTokens(ctx.db, me.id);
        await setEmail(ctx.db, me.id, newEmail);
        if (newEmail.toLowerCase() !== account.email.toLowerCase())
          ctx.mail("address-changed", addressChangedMail(account.username, account.email, ctx.now()));
      }
      return { userMessage: "Your email has been changed." };
    },
  );
}
