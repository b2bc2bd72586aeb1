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
