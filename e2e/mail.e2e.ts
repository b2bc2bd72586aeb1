/*
 * Exercises the mail chest as the player demo on a signed-in phone, and holds what the screens
 * show against what the service returns for the same mail. Expected lists are read through the API
 * before the screen is opened, and results of a send or a read are fetched again through it
 * afterwards. Other players exist only as registered accounts with tokens, so their side of a
 * conversation is checked without a second phone. The phone and demo's token are shared through
 * the preamble.
 */
import { escapeText, unescapeText } from "@kelvara/contract";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, registerPlayer } from "./harness.js";
import { demoToken, k, phone, preamble } from "./preamble.js";

preamble({ demoToken: true, signedIn: true });

/**
 * Just the fields these tests read. `_id` is the value that the unread list and the thread's
 * location use, `users` includes the reader, and `user_msgs` starts with the newest message.
 */
interface Listed {
  _id: string;
  users: string[];
  user_msgs: Array<{ msg: string }>;
}

/**
 * Reads a player's mail as the service tells it to that player. Missing fields become empty lists,
 * so callers can filter and search without checks of their own.
 */
async function mailOf(username: string, token: string): Promise<{ messages: Listed[]; unread: string[] }> {
  const r = await api(k, "GET", `/users/${username}/messages?sessionToken=${token}`);
  return {
    messages: (r.json?.messages ?? []) as Listed[],
    unread: (r.json?.unread_conversations ?? []) as string[],
  };
}

/** A new player who writes to demo first, so that demo has a conversation with them. */
async function writerTo(name: string, text: string): Promise<string> {
  const token = await registerPlayer(k, name, "a-fine-passphrase");
  const r = await api(k, "POST", `/users/${name}/messages`, {
    url: "demo",
    friendname: "demo",
    message: escapeText(text),
    sessionToken: token,
  });
  expect(r.status).toBe(200);
  return token;
}

async function openMailChest(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Mail chest" }).click();
  // The row names are read without waiting, so the list must have been drawn first. The spacer
  // only has to be in the document, not visible.
  await page.locator(".mail-list .list-spacer").waitFor({ state: "attached" });
}

const rowNames = (page: Page) => page.locator(".conversation .conversation-names").allTextContents();

/** Types and sends on the compose screen, then waits until the screen has gone back. */
async function sendFromCompose(page: Page, text: string): Promise<void> {
  await page.locator("#compose-text").fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
  // The confirmation is a dialog, not an element of the page, so its text is looked for among the
  // phone's recorded alerts. The match is on the whole text.
  await expect.poll(() => phone.alerts.includes("Your message has been sent.")).toBe(true);
  await page.locator(".send-message-screen").waitFor({ state: "detached" });
}

describe("the conversation list", () => {
  it("shows the unread conversations first, highlighted", async () => {
    const { page } = phone;
    const { messages, unread } = await mailOf("demo", demoToken);
    // Without an unread conversation the order and highlight checks below would prove nothing.
    expect(unread.length).toBeGreaterThan(0);
    await openMailChest(page);
    const nameOf = (c: Listed) => c.users.filter((u) => u !== "demo").join(", ");
    // Splits the list in two but keeps the service's order within each part: for A, B, C with only
    // B unread, the screen must show B, A, C.
    const expected = [
      ...messages.filter((c) => unread.includes(c._id)).map(nameOf),
      ...messages.filter((c) => !unread.includes(c._id)).map(nameOf),
    ];
    expect(await rowNames(page)).toEqual(expected);
    const rows = page.locator(".conversation");
    const marked = await rows.evaluateAll((els) => els.map((e) => e.classList.contains("unread")));
    // With 2 unread out of 5 this expects true, true, false, false, false.
    expect(marked).toEqual(expected.map((_n, i) => i < unread.length));
    const ground = (i: number) =>
      rows
        .nth(i)
        .locator(".conversation-open")
        .evaluate((e) => getComputedStyle(e).backgroundImage);
    expect(await ground(0)).toContain("row_highlight");
    // Index `unread.length` is the first row after the unread ones, so demo needs at least one
    // read conversation too.
    expect(await ground(unread.length)).toContain("row_light");
  });

  it("marks a thread read by opening it", async () => {
    const { page } = phone;
    const { messages, unread } = await mailOf("demo", demoToken);
    // Taken from the service's unread list, while the click below takes the first unread row on
    // screen. The URL check then confirms that both are the same conversation.
    const first = messages.find((c) => c._id === unread[0]);
    await openMailChest(page);
    await page.locator(".conversation.unread .conversation-open").first().click();
    await page.locator(".message").first().waitFor();
    expect(page.url()).toContain(`#conversation/${first?._id}`);
    // Polled, because the messages can be on screen before the service has recorded the reading.
    await expect.poll(async () => (await mailOf("demo", demoToken)).unread).not.toContain(first?._id);
    await page.getByRole("button", { name: "MailChest" }).click();
    await page.locator(".mail-list .list-spacer").waitFor({ state: "attached" });
    const name = first?.users.filter((u) => u !== "demo").join(", ");
    // Found by its names and not by position, since a conversation that is no longer unread may
    // have moved down the list.
    const row = page.locator(".conversation", {
      has: page.locator(".conversation-names", { hasText: name }),
    });
    expect(await row.getAttribute("class")).not.toContain("unread");
  });

  it("offers the friends of the first page when writing without a name", async () => {
    const { page } = phone;
    const r = await api(k, "GET", `/users/demo/friends?offset=0&sessionToken=${demoToken}`);
    const friends = ((r.json?.result ?? []) as Array<{ username: string }>).map((f) => f.username);
    expect(friends.length).toBeGreaterThan(0);
    await openMailChest(page);
    await page.getByRole("button", { name: "Write a message" }).click();
    // The options are filled from a request, hence the poll. Their order must match the service's,
    // and the first friend is preselected.
    await expect.poll(() => page.locator("#compose-to option").allTextContents()).toEqual(friends);
    expect(await page.locator("#compose-to").inputValue()).toBe(friends[0]);
  });
});

describe("writing", () => {
  // Accents, a double space, emoji that take two UTF-16 units each, a dash and an empty line: what
  // escaping, the text field or the display could alter or collapse.
  const TEXT = "Olá Wren,  ça va? 🏰🙂\nSecond line — with café\n\nthe end";

  it("answers from the thread; the other player gets the text as typed, and the thread shows it", async () => {
    const { page } = phone;
    const wren = await writerTo("reply_wren", "Hello from Wren");
    await openMailChest(page);
    await page.locator(".conversation", { hasText: "reply_wren" }).locator(".conversation-open").click();
    await page.locator(".message").first().waitFor();
    await page.getByRole("button", { name: "Reply" }).click();
    // A reply offers the thread's other player alone, not the list of friends.
    await expect.poll(() => page.locator("#compose-to option").allTextContents()).toEqual(["reply_wren"]);
    await sendFromCompose(page, TEXT);

    // Back on the thread, which loads anew.
    await expect.poll(() => page.locator(".message-text").first().textContent()).toBe(TEXT);
    const { messages } = await mailOf("reply_wren", wren);
    const withDemo = messages.find((c) => c.users.includes("demo"));
    // Index 0 is the reply, as it is newer than Wren's own greeting. If no message is found, the
    // empty string fails the comparison.
    expect(unescapeText(withDemo?.user_msgs[0]?.msg ?? "")).toBe(TEXT);
  });

  it("writes from the user card; the message reaches that player", async () => {
    const { page } = phone;
    const otto = await registerPlayer(k, "card_otto", "a-fine-passphrase");
    // Setting the location opens the card directly, so the new player need not appear in demo's
    // friends list.
    await page.evaluate(() => {
      location.hash = "#friends/card_otto";
    });
    await page.getByRole("button", { name: "Send a message" }).click();
    await expect.poll(() => page.locator("#compose-to option").allTextContents()).toEqual(["card_otto"]);
    await sendFromCompose(page, "Hi Otto, welcome aboard!");
    const { messages, unread } = await mailOf("card_otto", otto);
    // Comparing the full list also proves that just one conversation was made. The names are
    // sorted on a copy, so their order in the answer does not matter.
    expect(messages.map((c) => [c.users.slice().sort(), unescapeText(c.user_msgs[0]?.msg ?? "")])).toEqual([
      [["card_otto", "demo"], "Hi Otto, welcome aboard!"],
    ]);
    // Otto has not opened the thread, so it must be the one unread entry on his side.
    expect(unread).toEqual([messages[0]?._id]);
  });
});
