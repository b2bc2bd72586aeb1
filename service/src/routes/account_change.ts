import { isEmailAddress } from "@kelvara/contract";
import type { Ctx } from "../context.js";
import { ApiError, badRequest, MESSAGES } from "../errors.js";
import { withinLimit } from "../limits.js";
import { MIN_PASSWORD } from "../passwords/passwords.js";
import { RESET_SUBJECT, resetMailText } from "../reset_mail.js";
import { changeEmail, changePassword } from "../store/accounts.js";
import { isUniqueViolation } from "../store/dialect.js";
import { logMail, mailAllowed } from "../store/mail_log.js";
import { type QueuedMail, queueMail } from "../store/mail_queue.js";
import { accountByEmail, accountById } from "../store/players.js";
import { checkNewPassword, checkPassword, MAX_PASSWORD, text } from "./account.js";
import { playerOf } from "./common.js";
import { type Answers, answer } from "./registry.js";

export const RESET_SENT =
  "If this address belongs to a player, a mail with a link to choose a new password is on its way.";

const textOrNull = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/** "2026-01-15 at 12:00 UTC" */
function when(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} at ${iso.slice(11, 16)} UTC`;
}

/** The notice to the address an account had: what changed and when, and nothing that acts on the account. */
function addressChangedMail(username: string, to: string, at: number): QueuedMail {
  const text = [
    `Hello ${username},`,
    "",
    `the e-mail address of your Kelvara account was changed on ${when(at)}. Mails for the account now go to the new address; this one gets no more of them.`,
    "",
    "If you made this change, there is nothing to do. If you did not, somebody knows your password: change it in the app's settings, or tell us through the feedback page.",
  ].join("\r\n");
  return { kind: "address-changed", to, subject: "Your Kelvara e-mail address was changed", text };
}

export function accountChangeRoutes(ctx: Ctx): Answers {
  return {
    // Reset password: the same answer whether the address is known or not; a known one gets a link.
    "Reset password": answer<{ Body: { email: string } }>({
      schema: { body: { type: "object", required: ["email"], properties: { email: text(254) } } },
      handler: async (request) => {
        const { email } = request.body;
        if (!isEmailAddress(email)) throw badRequest(MESSAGES.badAddress);
        await withinLimit(
          ctx,
          `reset:${request.ip}`,
          ctx.settings.resetPerAddress,
          "Too many requests from this address. Please, try again later.",
        );
        const account = await accountByEmail(ctx.db, email);
        const now = ctx.now();
        if (account !== undefined) {
          // The link itself is made when the mail goes out: the queue holds no live secret.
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
    }),

    // Change e-mail or password: always with the current password; `new_password` makes it a
    // password change, otherwise `email` is the new address.
    "Change e-mail or password": answer<{
      Params: { me: string };
      Body: { password?: string | null; email?: string | null; new_password?: string | null };
    }>({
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
      handler: async (request) => {
        const me = playerOf(request);
        const body = request.body;
        if (typeof body.password !== "string" || body.password === "")
          throw badRequest("Please, enter your current password.");
        const passwordChange = Object.hasOwn(body, "new_password");
        const newPassword = passwordChange
          ? checkNewPassword(
              body.new_password,
              `Please, choose a new password of at least ${MIN_PASSWORD} characters.`,
            )
          : undefined;
        const newEmail = passwordChange ? undefined : (body.email ?? "");
        if (newEmail !== undefined && !isEmailAddress(newEmail)) throw badRequest(MESSAGES.badAddress);

        const account = await accountById(ctx.db, me.id);
        if (account === undefined) throw new ApiError(401, MESSAGES.signIn);
        const ok = await checkPassword(ctx, {
          account: `id:${account.id}`,
          address: request.ip,
          password: body.password,
          stored: account.password_hash,
        });
        if (!ok) throw badRequest("The current password is not right.");

        if (newPassword !== undefined) {
          const hash = await ctx.passwords.hash(newPassword, request.ip);
          await changePassword(ctx.db, me.id, hash, me.tokenHash);
          return { userMessage: "Your password has been changed." };
        }
        if (newEmail !== undefined) {
          const holder = await accountByEmail(ctx.db, newEmail);
          if (holder !== undefined && holder.id !== me.id) throw new ApiError(409, MESSAGES.addressTaken);
          const now = ctx.now();
          // A link mailed to the old address must not outlive it; the old address is told.
          const notice =
            newEmail.toLowerCase() !== account.email.toLowerCase()
              ? addressChangedMail(account.username, account.email, now)
              : undefined;
          try {
            await changeEmail(ctx.db, { userId: me.id, email: newEmail, now }, notice);
          } catch (err) {
            // Another player took the address in the moment between the check and the change.
            if (isUniqueViolation(err)) throw new ApiError(409, MESSAGES.addressTaken);
            throw err;
          }
          ctx.mails.wake();
        }
        return { userMessage: "Your email has been changed." };
      },
    }),
  };
}
