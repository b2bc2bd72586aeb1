/*
 * Follows reset mails from the queue to the moment of sending, against a shared database with one
 * player. `queuedReset` puts a mail in and takes it out as the sender would; `preparedMail` then
 * makes the link or drops the mail, and the tests read `reset_tokens` to see what is live. The
 * tests change the player's address and run in order on the same row.
 */
import { describe, expect, it } from "vitest";
import { tokenHash } from "./auth.js";
import { preparedMail, RESET_SUBJECT, resetMailText } from "./reset_mail.js";
import { defaultSettings } from "./settings.js";
import { changeEmail } from "./store/accounts.js";
import type { Store } from "./store/db.js";
import { queueMail, takeMails } from "./store/mail_queue.js";
import { addPlayer } from "./testing/databases.js";
import { shareStore } from "./testing/suite.js";

let store: Store;
let userId: number;
shareStore(async (opened) => {
  store = opened;
  userId = await addPlayer(opened, "Ferna", "ferna@example.org");
});

/**
 * The clock stands at 1000, so expected times can be written out as plain numbers.
 */
const ctx = () => {
  const settings = defaultSettings({ publicUrl: "https://kelvara.example", now: () => 1000 });
  return { db: store.db, settings, now: settings.now, url: (path: string) => settings.publicUrl + path };
};

async function queuedReset(to: string) {
  // Emptied first, so that the one mail taken below is the one queued here.
  await store.db.deleteFrom("mail_queue").execute();
  await queueMail(
    store.db,
    { kind: "reset", to, subject: RESET_SUBJECT, text: resetMailText("Ferna"), userId },
    0,
  );
  const [taken] = await takeMails(store.db, 0, 1000, 1);
  if (taken === undefined) throw new Error("nothing queued");
  return taken;
}

describe("a reset mail", () => {
  it("is queued without a link, and gets a new one, stored as its hash only, when it is sent", async () => {
    // Written in capitals on purpose: the address must match the account's in spite of its case,
    // or no mail would come back.
    const taken = await queuedReset("FERNA@example.org");
    expect(taken.body).not.toMatch(/token=/);
    const mail = await preparedMail(ctx(), taken);
    const token = /reset-password\?token=([\w-]+)/.exec(mail?.text ?? "")?.[1] ?? "";
    expect(mail?.text).toContain(`https://kelvara.example/reset-password?token=${token}`);
    const stored = await store.db
      .selectFrom("reset_tokens")
      .selectAll()
      .where("user_id", "=", userId)
      .execute();
    // The whole row is compared: the hash in place of the token, and an end one hour after 1000,
    // at 3,601,000.
    expect(stored).toEqual([
      { token_hash: tokenHash(token), user_id: userId, created_at: 1000, expires_at: 1000 + 3_600_000 },
    ]);
    // A second one replaces the first.
    await preparedMail(ctx(), await queuedReset("ferna@example.org"));
    const after = await store.db
      .selectFrom("reset_tokens")
      .select("token_hash")
      .where("user_id", "=", userId)
      .execute();
    expect(after).toHaveLength(1);
    expect(after[0]?.token_hash).not.toBe(tokenHash(token));
  });

  it("leaves no live link for the old address when the address changes while it is sent", async () => {
    // Which of the two transactions gets the row first can vary, so the race is run twenty times.
    for (let round = 0; round < 20; round++) {
      // The round before moved the address, and the mail is queued for the old one, so it is put
      // back first.
      await store.db
        .updateTable("users")
        .set({ email: "ferna@example.org" })
        .where("id", "=", userId)
        .execute();
      await store.db.deleteFrom("reset_tokens").execute();
      const taken = await queuedReset("ferna@example.org");
      await Promise.all([
        preparedMail(ctx(), taken),
        changeEmail(store.db, { userId, email: `ferna.${round}@example.org`, now: 1000 }),
      ]);
      // Either its link was made first, and the change ended it, or the mail found the new address.
      const live = await store.db.selectFrom("reset_tokens").select("user_id").execute();
      // The round goes into the message, so that a failure tells on which pass it came.
      expect(live, `round ${round}`).toEqual([]);
    }
  });

  it("is dropped when the account's address changed before it was sent", async () => {
    const taken = await queuedReset("ferna@example.org");
    await store.db.deleteFrom("reset_tokens").execute();
    // Written straight to the table and not through `changeEmail`, so that the check of the
    // address in `preparedMail` is what has to stop the mail.
    await store.db
      .updateTable("users")
      .set({ email: "ferna.new@example.org" })
      .where("id", "=", userId)
      .execute();
    expect(await preparedMail(ctx(), taken)).toBeNull();
    // Dropping the mail is not enough: no token may have been stored for it either.
    expect(await store.db.selectFrom("reset_tokens").selectAll().execute()).toEqual([]);
  });
});
