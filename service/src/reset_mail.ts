import { newToken } from "./auth.js";
import type { Ctx } from "./context.js";
import type { Mail } from "./mail.js";
import { RESET_PATH } from "./routes/reset.js";
import { storeResetToken } from "./store/accounts.js";
import type { TakenMail } from "./store/mail_queue.js";

export const RESET_SUBJECT = "Your Kelvara password";
/** Where the link goes in a queued reset mail: the link itself is made only when the mail is sent. */
const LINK = "{{reset-link}}";

/** The text of a reset mail, as queued. */
export function resetMailText(username: string): string {
  return [
    `Hello ${username},`,
    "",
    "somebody asked to choose a new password for your Kelvara account. If it was you, open this link within the hour:",
    "",
    LINK,
    "",
    "If it was not you, ignore this mail: your password stays as it is.",
  ].join("\r\n");
}

/**
 * A queued mail as it is sent. A reset mail gets its link now, so that the queue never holds a live
 * secret; the new link replaces the account's earlier ones, and none is made when the account's
 * address is no longer the one the mail was queued for.
 */
export async function preparedMail(
  ctx: Pick<Ctx, "db" | "settings" | "now" | "url">,
  mail: TakenMail,
): Promise<Mail | null> {
  if (mail.kind !== "reset") return { to: mail.recipient, subject: mail.subject, text: mail.body };
  if (mail.user_id === null) return null;
  const account = await ctx.db
    .selectFrom("users")
    .select("id")
    .where("id", "=", mail.user_id)
    .where("email", "=", mail.recipient)
    .executeTakeFirst();
  if (account === undefined) return null;
  const token = newToken();
  await storeResetToken(ctx.db, account.id, token, ctx.now(), ctx.settings.resetLinkMs);
  const link = ctx.url(`${RESET_PATH}?token=${encodeURIComponent(token)}`);
  return { to: mail.recipient, subject: mail.subject, text: mail.body.replace(LINK, link) };
}
