/*
 * Changes a player's settings through the page, then checks the result both on the screen and at
 * the service. Before a test, signedIn registers a player, keeps it in the module variable player
 * and hands its credentials to preamble. record() and the sign-in checks read that same variable,
 * so they judge the account the page is changing. Tests enter the tab through openSettings, which
 * returns only when the controls can be used.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, registerPlayer, tokenFor } from "./harness.js";
import { k, phone, preamble } from "./preamble.js";

/**
 * Replaced by signedIn. The password stays the one registered with, even after a test has changed
 * it, so it can still be tried as the old one.
 */
let player: { name: string; password: string; token: string };
/**
 * Makes usernames differ: the first registration is setter_1, the next setter_2.
 */
let serial = 0;

/**
 * Field names of the player's record. The check box ids are the same names after "pref-", as in
 * pref-badge_notification, so this one list drives the clicks, the screen readings and the
 * comparisons, in one order.
 */
const BOXES = [
  "online_notification",
  "message_notification",
  "image_notification",
  "badge_notification",
  "receive_message_email",
  "receive_image_comment_email",
  "receive_new_follower_email",
] as const;

// A fresh player for each test: these tests change the account.
preamble({
  signedIn: async () => {
    serial++;
    const name = `setter_${serial}`;
    const password = "first-passphrase";
    player = { name, password, token: await registerPlayer(k, name, password) };
    return { username: name, password };
  },
});

/**
 * Asks the service directly, past the page. A reply without a user gives an empty record; its
 * undefined fields equal neither true nor false, so a poll on them goes on.
 */
async function record(): Promise<Record<string, unknown>> {
  const r = await api(k, "GET", `/users/${player.name}?sessionToken=${player.token}`);
  return (r.json?.user ?? {}) as Record<string, unknown>;
}

/** The settings tab, once its controls have been placed from the record. */
async function openSettings(page: Page): Promise<void> {
  await page.locator(".tab-settings").click();
  await page.locator(".switch:not([aria-disabled])").waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
}

/**
 * Promise.all keeps the order of BOXES, whichever reading finishes first, so the result can be
 * compared by position.
 */
const checked = (page: Page) => Promise.all(BOXES.map((b) => page.locator(`#pref-${b}`).isChecked()));

describe("preferences", () => {
  it("sends the switch and every check box to the service, and shows them after a reload", async () => {
    const { page } = phone;
    const before = await record();
    await openSettings(page);
    // A field that is absent or not a boolean counts as unchecked.
    expect(await checked(page)).toEqual(BOXES.map((b) => before[b] === true));
    expect(await page.locator(".switch").getAttribute("aria-checked")).toBe(
      String(before.receive_notifications),
    );

    // One box at a time: the next click waits until the service holds the flipped value and the
    // loading element has left the page. A box that began true must read false, and one that began
    // false or absent must read true.
    for (const name of BOXES) {
      await page.locator(`label[for="pref-${name}"]`).click();
      await expect.poll(async () => (await record())[name]).toBe(before[name] !== true);
      await page.locator("#loading").waitFor({ state: "detached" });
    }
    // Playwright's tap sends touch events and throws in a context without touch.
    await page.locator(".switch").tap();
    await expect
      .poll(async () => (await record()).receive_notifications)
      .toBe(before.receive_notifications !== true);
    await expect
      .poll(() => page.locator(".switch").getAttribute("aria-checked"))
      .toBe(String(before.receive_notifications !== true));

    // A restart opens home while the address still reads settings; the home tab leads away from it.
    await page.reload();
    await page.locator("#app .home-name").waitFor();
    await page.locator(".tab-home").click();
    await openSettings(page);
    // Each box was flipped once, so the reloaded page must show the opposite of the first record
    // in every place.
    expect(await checked(page)).toEqual(BOXES.map((b) => before[b] !== true));
    expect(await page.locator(".switch").getAttribute("aria-checked")).toBe(
      String(before.receive_notifications !== true),
    );
  });
});

describe("account", () => {
  it("changes the e-mail address; the service has it and the form shows it next time", async () => {
    const { page } = phone;
    await openSettings(page);
    await page.getByRole("button", { name: "Change Email Address" }).click();
    // Waits for the old address to stand in the form before the new one is typed.
    await expect.poll(() => page.locator(".current-email").textContent()).toBe(`${player.name}@post.test`);
    await page.getByLabel("New Email Address").fill(`${player.name}@elsewhere.test`);
    // Without exact, a label is matched by any part of it, in any case.
    await page.getByLabel("Password", { exact: true }).fill(player.password);
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => phone.alerts).toContain("Your email has been changed.");
    // The switch is back once the settings screen has replaced the form; the button pressed again
    // below is on that screen.
    await page.locator(".switch").waitFor();
    expect((await record()).email).toBe(`${player.name}@elsewhere.test`);
    await page.getByRole("button", { name: "Change Email Address" }).click();
    await expect
      .poll(() => page.locator(".current-email").textContent())
      .toBe(`${player.name}@elsewhere.test`);
  });

  // Fills and saves the form but leaves the outcome to the caller, which may pass a confirmation
  // that differs from the new password.
  async function changePassword(page: Page, fresh: string, again: string): Promise<void> {
    await openSettings(page);
    await page.getByRole("button", { name: "Password", exact: true }).click();
    await page.getByLabel("Current Password").fill(player.password);
    await page.getByLabel("New Password").fill(fresh);
    await page.getByLabel("Confirm Password").fill(again);
    await page.getByRole("button", { name: "Save" }).click();
  }

  it("changes the password; the new one signs in and the old one no longer does", async () => {
    const { page } = phone;
    await changePassword(page, "second-passphrase", "second-passphrase");
    await expect.poll(() => phone.alerts).toContain("Your password has been changed.");
    await page.locator(".switch").waitFor();
    // Both sign-ins go to the service directly, so they test the stored password and not what the
    // page believes.
    await expect(tokenFor(k, player.name, "second-passphrase")).resolves.toMatch(/\S/);
    await expect(tokenFor(k, player.name, player.password)).rejects.toThrow();
  });

  it("sends nothing while the confirmation differs", async () => {
    const { page } = phone;
    const sent: string[] = [];
    // Listens before the form is opened, so no request from it can be missed.
    page.on("request", (r) => {
      if (r.url().includes("/updateEmailPassword")) sent.push(r.url());
    });
    // The two differ only in the case of the last letter, so a comparison that ignores case would
    // let them through.
    await changePassword(page, "second-passphrase", "second-passphrasE");
    await expect.poll(() => phone.alerts).toContain("Password confirmation defers from password");
    expect(await page.getByLabel("Confirm Password").inputValue()).toBe("second-passphrasE");
    expect(sent).toEqual([]);
    await expect(tokenFor(k, player.name, player.password)).resolves.toMatch(/\S/);
  });
});

describe("web pages", () => {
  it.each([
    ["About", "/About%20Us.html"],
    ["Help / FAQ", "/FAQ.html"],
    ["Report / Suggest", "/report/"],
  ])("%s opens its page over the app", async (row, path) => {
    const { page, context } = phone;
    await openSettings(page);
    // The wait for the new page starts before the click; begun afterwards, it could miss the
    // event.
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: row }).click(),
    ]);
    // A page just opened may still be at about:blank, so its address is read only after loading.
    await opened.waitForLoadState("domcontentloaded");
    expect(opened.url()).toBe(`${k.url}${path}`);
    // An error page would have the right address too; the status tells them apart.
    expect((await fetch(opened.url())).status).toBe(200);
    expect(await page.locator(".settings").count()).toBe(1);
  });
});
