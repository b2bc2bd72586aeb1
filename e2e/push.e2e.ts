/*
 * Drives the notifications switch and the service worker in a real browser, with the page's push
 * subscriptions made locally. Each test opens and closes its own phone, since the preamble is told
 * to open none, while the service and browser are shared by all of them. A test signs in a new
 * player, opens the settings, turns the switch off and on, then checks the switch, the alerts and
 * the registrations sent. The worker test goes on to hand pushes straight to the worker through
 * the browser's debugging protocol.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newPhone, type Phone, registerPlayer, signIn } from "./harness.js";
import { browser, k, preamble } from "./preamble.js";

// Endpoints on "localhost" are accepted here; nothing is ever posted to them in these tests.
preamble({ phones: "none", overrides: { notify: { pushHosts: ["localhost"] } } });

/**
 * Numbers the players, since the tests share one service: the first is pusher_1, the next
 * pusher_2.
 */
let serial = 0;

/**
 * A real subscription needs the browser's push service, which cannot be reached here: the browser's
 * PushManager answers with a subscription of our own, as the push service would.
 */
function standInSubscriptions(): void {
  // Gives n random bytes as base64; it sits inside the function, which runs in the page and so
  // uses only its own names and browser globals.
  const key = (n: number) => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(n))));
  // Turns base64 into the URL form without padding: 16 bytes give 24 characters ending in "==", of
  // which 22 remain.
  const url = (b64: string) => b64.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  let current: PushSubscription | null = null;
  const make = (): PushSubscription => {
    const json = {
      endpoint: `https://localhost:1/push/${crypto.randomUUID()}`,
      keys: { p256dh: url(key(65)), auth: url(key(16)) },
    };
    // Holds just these three members, hence the double cast: app code that read another, such as
    // getKey, would find it undefined.
    return {
      endpoint: json.endpoint,
      toJSON: () => json,
      unsubscribe: async () => {
        // Forgetting it here makes getSubscription answer null and the next subscribe create a new
        // endpoint.
        current = null;
        return true;
      },
    } as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async () => {
    // Subscribing twice without an unsubscribe between gives the same subscription back, as a
    // browser does.
    current ??= make();
    return current;
  };
  PushManager.prototype.getSubscription = async () => current;
}

async function signedInPhone(grant: boolean): Promise<{ phone: Phone; name: string }> {
  const phone = await newPhone(browser, { initScripts: [standInSubscriptions] });
  // Granted for the service's origin before the page loads, so the app finds the permission
  // already settled.
  if (grant) await phone.context.grantPermissions(["notifications"], { origin: k.url });
  const name = `pusher_${++serial}`;
  await registerPlayer(k, name, "push-passphrase");
  await phone.page.goto(`${k.url}/`);
  await signIn(phone.page, name, "push-passphrase");
  return { phone, name };
}

async function openSettings(page: Page): Promise<void> {
  await page.locator(".tab-settings").click();
  // The switch can be used only once aria-disabled is gone, and the overlay must be off the page
  // before it is tapped.
  await page.locator(".switch:not([aria-disabled])").waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
}

const switchState = (page: Page) => page.locator(".switch").getAttribute("aria-checked");

/** Turns the switch off (a new player has it on), then on again; answers the statuses of the device registrations. */
async function switchOffAndOn(page: Page): Promise<number[]> {
  await page.locator(".switch").tap();
  await expect.poll(() => switchState(page)).toBe("false");
  await page.locator("#loading").waitFor({ state: "detached" });
  // Listening starts after the switch is off, so only what turning it on sends is counted. The
  // listener stays on, and the returned array can still grow.
  const registrations: number[] = [];
  page.on("response", (r) => {
    if (r.request().method() === "POST" && new URL(r.url()).pathname.endsWith("/push"))
      registrations.push(r.status());
  });
  await page.locator(".switch").tap();
  // This passes at once if no loader is up, so callers poll for the outcome they expect.
  await page.locator("#loading").waitFor({ state: "detached" });
  return registrations;
}

describe("the notifications switch", () => {
  it("with permission granted registers this device and stays on", async () => {
    const { phone } = await signedInPhone(true);
    await openSettings(phone.page);
    const registrations = await switchOffAndOn(phone.page);
    await expect.poll(() => switchState(phone.page)).toBe("true");
    expect(registrations).toEqual([201]);
    expect(phone.alerts).toEqual([]);
    await phone.close();
  });

  it("with permission refused goes back off with a clear message and registers nothing", async () => {
    const { phone } = await signedInPhone(false);
    const cdp = await phone.context.newCDPSession(phone.page);
    // Playwright's grantPermissions can only grant; an explicit refusal is set through the
    // protocol, before the switch is touched.
    await cdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin: k.url,
    });
    await openSettings(phone.page);
    const registrations = await switchOffAndOn(phone.page);
    // The alert is awaited first; the checks below look only once.
    await expect.poll(() => phone.alerts.length).toBe(1);
    expect(registrations).toEqual([]);
    expect(phone.alerts[0]).toContain("Notifications are blocked for Kelvara on this device.");
    expect(await switchState(phone.page)).toBe("false");
    await phone.close();
  });
});

describe("the service worker", () => {
  it("shows a pushed notification, closes it when read elsewhere, and a click opens its screen", async () => {
    const { phone } = await signedInPhone(true);
    const { page } = phone;
    await openSettings(page);
    await switchOffAndOn(page);
    await expect.poll(() => switchState(page)).toBe("true");
    const cdp = await phone.context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable, which makes the browser report its
    // registrations; attached later, it could miss the one report needed. Only a live registration
    // under the service's address counts.
    const registrations = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
        const found = e.registrations.find((r) => r.scopeURL.startsWith(k.url) && !r.isDeleted);
        if (found !== undefined) resolve(found.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const registrationId = await registrations;
    const deliver = (data: unknown) =>
      cdp.send("ServiceWorker.deliverPushMessage", {
        origin: k.url,
        registrationId,
        data: JSON.stringify(data),
      });
    // Notification objects cannot leave the page, so their fields are copied into plain objects.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        })),
      );

    // The markup in the body must come out as literal text, and the location must end up in the
    // notification's data.
    await deliver({
      title: "New message from bob",
      body: "<b>hi</b>",
      location: "achievements",
      tag: "conversation-7",
    });
    await expect.poll(shown).toEqual([
      {
        title: "New message from bob",
        body: "<b>hi</b>",
        tag: "conversation-7",
        data: { location: "achievements" },
      },
    ]);
    // A newer push of the tag replaces the notification.
    await deliver({
      title: "New message from bob",
      body: "again",
      location: "achievements",
      tag: "conversation-7",
    });
    // Comparing the whole list shows replacement: a second notification beside the first would
    // give two bodies.
    await expect.poll(async () => (await shown()).map((n) => n.body)).toEqual(["again"]);
    // A push with close set shows nothing and removes the notification of its tag.
    await deliver({ tag: "conversation-7", close: true });
    await expect.poll(shown).toEqual([]);

    await deliver({
      title: "New badge earned",
      body: "You earned a badge.",
      location: "achievements",
      tag: "badge-x",
    });
    // Exactly one must be showing, because the script below clicks the first it finds.
    await expect.poll(async () => (await shown()).length).toBe(1);
    const [worker] = phone.context.serviceWorkers();
    expect(worker).toBeDefined();
    // No protocol command clicks a notification: the worker gets the event its click would give.
    await worker?.evaluate(`(async () => {
      const [notification] = await self.registration.getNotifications();
      if (notification === undefined) throw new Error("no notification");
      self.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
    })()`);
    await page.waitForURL(/#achievements$/);
    await page.locator(".achievements").first().waitFor();
    // The click must also have closed the notification, not just moved the app.
    expect(await shown()).toEqual([]);
    await phone.close();
  });
});
