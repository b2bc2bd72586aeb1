/*
 * Checks the server directory and the server card by comparing what the app shows with what the
 * service answers to the same question. Each test works on a fresh phone from the preamble and
 * signs in itself, mostly through openDirectory. The expected lists come from directory(), which
 * asks the service directly with a session token, so no server names are written into the tests.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, DEMO, registerPlayer, signIn } from "./harness.js";
import { demoToken, k, phone, preamble } from "./preamble.js";

type ServerRecord = {
  name: string;
  server_ip: string;
  server_port: number;
  status_online_user_count: number;
  status_max_user_slots: number;
};

preamble({ demoToken: true });

/**
 * The default token is read at each call, after the preamble has set it. An answer without a
 * result counts as an empty list, so tests that need a server check for one.
 */
async function directory(category: string, token = demoToken): Promise<ServerRecord[]> {
  const r = await api(k, "GET", `/servers?offset=0&category=${category}&sessionToken=${token}`);
  return (r.json?.result as ServerRecord[] | undefined) ?? [];
}

const location = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Reads the names present at that moment without waiting, so callers poll it until the list is in.
 */
const names = (page: Page) => page.locator(".server-name").allTextContents();

async function openDirectory(page: Page): Promise<void> {
  await signIn(page, DEMO.username, DEMO.password);
  await page.getByRole("button", { name: "Servers", exact: true }).click();
  await page.locator(".server-item").first().waitFor();
}

describe("server directory", () => {
  it("lists the top servers under the five category buttons", async () => {
    const { page } = phone;
    await openDirectory(page);
    const top = await directory("popular");
    expect(top.length).toBeGreaterThan(0);
    await expect.poll(() => names(page)).toEqual(top.map((s) => s.name));
    expect(await page.locator(".server-category").count()).toBe(5);
  });

  // Each row gives the word in the button's id and the location, the title shown, and the category
  // sent to the service. They can differ: "top" is titled "Top" but asks for "popular".
  it.each([
    ["history", "History", "history"],
    ["friends", "Friends", "friends"],
    ["search", "Search", "search"],
    ["top", "Top", "popular"],
    ["new", "New", "new"],
  ])("opens the %s category titled %s with its list", async (word, title, sent) => {
    const { page } = phone;
    await openDirectory(page);
    await page.locator(`#${word}-servers-button`).click();
    await expect.poll(() => location(page)).toBe(`#servers/${word}`);
    expect(await page.locator(".servers-header .header-title").textContent()).toBe(title);
    const list = await directory(sent);
    await expect.poll(() => names(page)).toEqual(list.map((s) => s.name));
    // Playwright refuses to click when several elements match, so the first is taken.
    await page.getByRole("button", { name: "Servers", exact: true }).first().click();
    await expect.poll(() => location(page)).toBe("#servers");
  });
});

describe("server card", () => {
  it("shows the server's facts, players as online/maximum", async () => {
    const { page } = phone;
    await openDirectory(page);
    const [first] = await directory("popular");
    if (!first) throw new Error("no servers");
    await page.locator(".server-item").first().click();
    // The address and port together identify the card in the location, and both come from the
    // first entry of the service's own list.
    await expect.poll(() => location(page)).toBe(`#serverInfo/${first.server_ip}/${first.server_port}`);
    await page.locator(".server-fact").first().waitFor();
    const facts = await page.locator(".server-fact").allTextContents();
    expect(facts[0]).toBe(`Name: ${first.name}`);
    expect(facts[1]).toBe(`Address: ${first.server_ip}`);
    // Facts are found by position, so a new line on the card shifts these indexes. With 3 players
    // online and 16 slots this one reads "Players: 3/16".
    expect(facts[5]).toBe(`Players: ${first.status_online_user_count}/${first.status_max_user_slots}`);
    expect(facts[2]).toMatch(/^Discovered: \d{4}-\d{2}-\d{2}$/);
  });

  it("checks the player in with Take Me There: their last server changes at the service", async () => {
    const { page, alerts } = phone;
    // A player of its own keeps the check-in from changing the demo player, whom the other tests
    // of this service use.
    const token = await registerPlayer(k, "stonemason", "a-good-passphrase");
    await signIn(page, "stonemason", "a-good-passphrase");
    const [first] = await directory("popular", token);
    if (!first) throw new Error("no servers");
    await page.goto(`${k.url}/#serverInfo/${first.server_ip}/${first.server_port}`);
    await page.locator(".server-fact").first().waitFor();
    await page.getByRole("button", { name: "Take Me There" }).click();
    // The alert is awaited before the service is asked, and it must name the server.
    await expect.poll(() => alerts).toHaveLength(1);
    expect(alerts[0]).toContain(first.name);
    const me = await api(k, "GET", `/users/stonemason?sessionToken=${token}`);
    const last = (me.json?.user as { last_known_server?: Record<string, unknown> } | undefined)
      ?.last_known_server;
    // The port is typed as unknown here, so it is made a number before the comparison.
    expect([last?.server_ip, Number(last?.server_port)]).toEqual([first.server_ip, first.server_port]);
  });

  it("opens the viewer of a screenshot taken on the server", async () => {
    const { page } = phone;
    await openDirectory(page);
    await page.locator(".server-item").first().click();
    await page.locator(".server-shots .grid-item").first().click();
    // The picture's number is not known beforehand, so any digits will do.
    await expect.poll(() => location(page)).toMatch(/^#imageInfo\/\d+$/);
    await page.locator(".take-me-there").waitFor();
  });
});
