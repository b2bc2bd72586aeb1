import { escapeText, PAGE_SIZES } from "@kelvara/contract";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  api,
  DEMO,
  type KelvaraPair,
  launchBrowser,
  openPhone,
  registerPlayer,
  signIn,
  startKelvaraPair,
  tokenFor,
} from "./harness.js";
import { allFriends } from "./lists.js";

/** The app against two instances of the service on one PostgreSQL database, each request to either in turn. */

let k: KelvaraPair;
let browser: Browser;
beforeAll(async () => {
  [k, browser] = await Promise.all([startKelvaraPair(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await k?.stop();
});

const names = (page: Page) => page.locator(".user-name").allTextContents();

it("works as against one service: sign-in, pages, a message from another player, a reload", async () => {
  const phone = await openPhone(browser, k);
  try {
    const { page, alerts } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await expect.poll(() => page.locator(".home-name").textContent()).toBe("demo");

    // Two pages of friends, each page from whichever instance was next.
    const friends = await allFriends(k, await tokenFor(k, DEMO.username, DEMO.password), DEMO.username);
    expect(friends.length).toBeGreaterThan(PAGE_SIZES["Load friends"]);
    await page.getByRole("button", { name: "Activity" }).click();
    await page.locator(".entry").first().waitFor();
    await page.getByRole("button", { name: "Friends", exact: true }).click();
    await expect.poll(() => page.locator(".user-row").count()).toBe(PAGE_SIZES["Load friends"]);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => names(page)).toEqual(friends);

    // Another player registers and writes through the balancer; the mail chest shows it.
    const visitor = await registerPlayer(k, "visitor_a", "a-fine-passphrase");
    const sent = await api(k, "POST", "/users/visitor_a/messages", {
      friendname: "demo",
      message: escapeText("Meet me at the lighthouse"),
      sessionToken: visitor,
    });
    expect(sent.status).toBe(200);
    // Back from the friends list and the feed to the home screen.
    await page.goBack();
    await page.goBack();
    await page.getByRole("button", { name: "Mail chest" }).click();
    await expect
      .poll(() => page.locator(".conversation .conversation-names").allTextContents())
      .toContain("visitor_a");

    // The stored token opens the app again, whichever instance answers.
    await page.reload();
    await page.locator("#app .home-name").waitFor();
    expect(await page.locator(".home-name").textContent()).toBe("demo");

    expect(alerts).toEqual([]);
    expect(k.balancer.apiRequests[0]).toBeGreaterThan(3);
    expect(k.balancer.apiRequests[1]).toBeGreaterThan(3);
    expect(k.balancer.apiStatuses.filter((s) => s >= 400)).toEqual([]);
  } finally {
    await phone.close();
  }
});

it("keeps the live count current whichever instance holds the stream and whichever takes the write", async () => {
  const writer = await registerPlayer(k, "live_writer", "a-fine-passphrase");
  await registerPlayer(k, "live_reader", "a-fine-passphrase");
  const phone = await openPhone(browser, k);
  try {
    const { page } = phone;
    const stream = page.waitForResponse((r) => r.url().includes("/users/live_reader/events?"));
    await signIn(page, "live_reader", "a-fine-passphrase");
    expect((await stream).status()).toBe(200);
    const send = async (text: string) => {
      const r = await api(k, "POST", "/users/live_writer/messages", {
        friendname: "live_reader",
        message: escapeText(text),
        sessionToken: writer,
      });
      expect(r.status).toBe(200);
    };
    await send("live 0");
    await page.locator(".mail-chest .unread-badge", { hasText: /^1$/ }).waitFor({ timeout: 2000 });
    await page.getByRole("button", { name: "Mail chest" }).click();
    await page.locator(".conversation-open").first().click();
    await page.locator(".message-text", { hasText: "live 0" }).waitFor();
    await page.locator(".tab-home .unread-badge").waitFor({ state: "hidden", timeout: 2000 });
    // Each write through the next instance in turn: both reach the open thread, one of them from the
    // instance that does not hold the stream.
    await send("live 1");
    await page.locator(".message-text", { hasText: "live 1" }).waitFor({ timeout: 2000 });
    await send("live 2");
    await page.locator(".message-text", { hasText: "live 2" }).waitFor({ timeout: 2000 });
    await expect(page.locator(".message-text").allTextContents()).resolves.toEqual([
      "live 2",
      "live 1",
      "live 0",
    ]);
  } finally {
    await phone.close();
  }
});
