/*
 * Drives live updates end to end with real pages: unread counts and open threads, a followed
 * player's check-in on a server card, and a link opened before sign-in. The tests register fresh
 * players through the service, so no count or follow from elsewhere disturbs their exact
 * expectations. Pages act by changing the location hash, which keeps the document and its event
 * stream alive. What one page or an API call does must then show on another page within a second
 * or two, without a reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, type Kelvara, newPhone, openPhone, type Phone, registerPlayer, signIn } from "./harness.js";
import { browser, k, preamble } from "./preamble.js";

// With no shared phone, each test opens the phones it needs and closes them in its own finally
// block.
preamble({ phones: "none" });

const PASSWORD = "a-fine-passphrase";
/**
 * Counts players across the whole module, so two calls with the same prefix still get different
 * names.
 */
let made = 0;

/** A new player, registered through the service. */
async function player(prefix: string): Promise<{ username: string; token: string }> {
  // The second player made with prefix "ben" while the clock ends in 4321 becomes "ben24321". The
  // clock digits make a clash with names left by an earlier run unlikely.
  const username = `${prefix}${++made}${Date.now() % 10_000}`;
  return { username, token: await registerPlayer(k, username, PASSWORD) };
}

/** A phone signed in as the player, on home, with its live stream open. */
async function signedIn(service: Kelvara, username: string): Promise<Phone> {
  const phone = await openPhone(browser, service);
  // The wait is set up before the sign-in, because the sign-in triggers the request and a listener
  // added afterwards could miss the response. Awaiting it below ensures that later events find an
  // open stream.
  const stream = phone.page.waitForResponse((r) => r.url().includes(`/users/${username}/events?`));
  await signIn(phone.page, username, PASSWORD);
  expect((await stream).status()).toBe(200);
  return phone;
}

const badge = (page: Page, where: string) => page.locator(`${where} .unread-badge`);

async function go(page: Page, location: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test process, so the
  // location is handed over as an argument.
  await page.evaluate((l) => {
    window.location.hash = l;
  }, location);
}

async function send(page: Page, to: string, text: string): Promise<void> {
  await go(page, `sendMessage/${to}`);
  await page.locator("#compose-text").fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
  // Returns only once the compose screen is gone, so the short time limits in the tests start
  // after the sending and not during it.
  await page.locator(".send-message-screen").waitFor({ state: "detached" });
}

async function firstServer(token: string): Promise<{ ip: string; port: number }> {
  const r = await api(k, "GET", `/servers?category=new&sessionToken=${token}`);
  const [first] = (r.json?.result ?? []) as Array<{ server_ip: string; server_port: number }>;
  // An empty or failed listing stops here with a clear error instead of putting "undefined" into
  // later URLs.
  if (!first) throw new Error("no server");
  return { ip: first.server_ip, port: first.server_port };
}

describe("live counts and threads", () => {
  it("a message raises the other player's count at once, shows in their open thread, and reading lowers it on their other page", async () => {
    const ann = await player("ann");
    const ben = await player("ben");
    // All three streams are open before anything is sent, so the count has to arrive as a live
    // change and not with the first load. Ben has two separate pages to show that both follow.
    const [annPhone, benPhone, benTablet] = await Promise.all([
      signedIn(k, ann.username),
      signedIn(k, ben.username),
      signedIn(k, ben.username),
    ]);
    try {
      // Starting without a badge proves that the 1 seen next comes from this message. The check
      // reads the page at once and does not wait.
      await expect(badge(benPhone.page, ".mail-chest").isHidden()).resolves.toBe(true);
      await send(annPhone.page, ben.username, "first words");
      // The answer is in: the count follows within a second, on both of Ben's pages, on home and its tab.
      await badge(benPhone.page, ".mail-chest").filter({ hasText: /^1$/ }).waitFor({ timeout: 1000 });
      await badge(benTablet.page, ".tab-home").filter({ hasText: /^1$/ }).waitFor({ timeout: 1000 });
      // Told to screen readers as the button's description.
      await expect(benPhone.page.locator("#mail-chest-unread").textContent()).resolves.toBe(
        "1 unread conversation",
      );
      await expect(benPhone.page.locator(".mail-chest").getAttribute("aria-describedby")).resolves.toBe(
        "mail-chest-unread",
      );

      // Ben opens the thread on his phone: read there, the count goes on his tablet too.
      await benPhone.page.getByRole("button", { name: "Mail chest" }).click();
      await benPhone.page.locator(".conversation-open").first().click();
      await benPhone.page.locator(".message-text", { hasText: "first words" }).waitFor();
      // The tablet never opens the thread itself, so its badge can only go because the reading on
      // the phone reached it.
      await badge(benTablet.page, ".mail-chest").waitFor({ state: "hidden", timeout: 2000 });

      // A new message shows in the open thread, once, and is read there at once.
      await send(annPhone.page, ben.username, "second words");
      await benPhone.page.locator(".message-text", { hasText: "second words" }).waitFor({ timeout: 2000 });
      // Comparing the whole list checks the order, newest first, and that nothing is doubled: a
      // message drawn both from the event and from a reload would give three entries.
      await expect(benPhone.page.locator(".message-text").allTextContents()).resolves.toEqual([
        "second words",
        "first words",
      ]);
      await badge(benTablet.page, ".mail-chest").waitFor({ state: "hidden", timeout: 2000 });
      // Asks the service too, since a hidden badge alone does not show that the thread was stored
      // as read. There is no fallback here, so an answer without the field fails.
      const r = await api(k, "GET", `/users/${ben.username}/messages?sessionToken=${ben.token}`);
      expect(r.json?.unread_conversations).toEqual([]);
    } finally {
      await Promise.all([annPhone, benPhone, benTablet].map((p) => p.close()));
    }
  });
});

describe("friends on a server", () => {
  it("a followed player's check-in shows on the server card while it stands", async () => {
    const cid = await player("cid");
    const dee = await player("dee");
    // Cid follows Dee, not the other way round: the follower stands first in the path and supplies
    // the token. This is done before Cid's page opens, so the follow is already in place there.
    expect(
      (await api(k, "POST", `/users/${cid.username}/friends/${dee.username}`, { sessionToken: cid.token }))
        .status,
    ).toBe(200);
    const server = await firstServer(cid.token);
    const phone = await signedIn(k, cid.username);
    try {
      await go(phone.page, `serverInfo/${server.ip}/${server.port}`);
      await phone.page.locator(".server-facts").waitFor();
      // The line is empty before the check-in, so the text awaited below must come from it.
      await expect(phone.page.locator(".server-friends").textContent()).resolves.toBe("");
      // Dee has no page of her own; her token alone checks her in. Cid's card stays open
      // throughout and has to change by itself.
      const checkIn = await api(k, "POST", `/servers/goto/${server.ip}/ports/${server.port}`, {
        sessionToken: dee.token,
      });
      expect(checkIn.status).toBe(200);
      await phone.page
        .locator(".server-friends", { hasText: `Friends here: 1 (${dee.username})` })
        .waitFor({ timeout: 2000 });
    } finally {
      await phone.close();
    }
  });
});

describe("links", () => {
  it("a link opened signed out lands on its screen after the sign-in", async () => {
    const eli = await player("eli");
    const server = await firstServer(eli.token);
    // A phone whose first page is the link.
    const phone = await newPhone(browser);
    try {
      const location = `serverInfo/${server.ip}/${server.port}`;
      await phone.page.goto(`${k.url}/#${location}`);
      await signIn(phone.page, eli.username, PASSWORD);
      await phone.page.locator(".server-card .server-facts").waitFor();
      // Compares the address as well as the screen, so the sign-in must leave the original hash in
      // place.
      expect(new URL(phone.page.url()).hash).toBe(`#${location}`);
    } finally {
      await phone.close();
    }
  });
});
