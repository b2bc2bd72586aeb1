import { newToken } from "./auth.js";
import type { Ctx } from "./context.js";
import type { Mail } from "./mail.js";
import { RESET_PATH } from "./routes/reset.js";
import { storeResetToken } from "./store/accounts.js";
import { lockedRows } from "./store/dialect.js";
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
 * address is no longer the one the mail was queued for. The address is read under a lock of the
 * player's row, held until the link is stored: a change of address at that moment waits, and then
 * ends the link (see `changeEmail`).
 */
export async function preparedMail(
  ctx: Pick<Ctx, "db" | "settings" | "now" | "url">,
  mail: TakenMail,
): Promise<Mail | null> {
  if (mail.kind !== "reset") return { to: mail.recipient, subject: mail.subject, text: mail.body };
  const userId = mail.user_id;
  if (userId === null) return null;
  const token = newToken();
  const made = await ctx.db.transaction().execute(async (trx) => {
    const account = await lockedRows(
      trx,
      trx.selectFrom("users").select("id").where("id", "=", userId).where("email", "=", mail.recipient),
    ).executeTakeFirst();
    if (account === undefined) return false;
    await storeResetToken(trx, account.id, token, ctx.now(), ctx.settings.resetLinkMs);
    return true;
  });
  if (!made) return null;
  const link = ctx.url(`${RESET_PATH}?token=${encodeURIComponent(token)}`);
  return { to: mail.recipient, subject: mail.subject, text: mail.body.replace(LINK, link) };
}
