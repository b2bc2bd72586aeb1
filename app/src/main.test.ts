/*
 * Starts the whole app on a fake platform and checks what changes once the device signals that it
 * is ready: request headers, page size, the reaction to a 403 and the opening of tapped
 * notifications. The stubbed `fetch` records the requests, while the router's location and the
 * document show the effect. Storage, page body and hash are cleared before each test, because the
 * tests share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startsApp } from "../test/support/app_start";
import { type FakePlatform, installFakePlatform } from "../test/support/fake_platform";
import { flush } from "../test/support/fake_service";
import { stored } from "./config/storage";
import { send } from "./core/sync";
import { screenSize } from "./views/page";

interface Seen {
  url: string;
  headers: Record<string, string>;
}

let fake: FakePlatform;
let seen: Seen[];

/** Answers every request with `status`, recording its address and headers. */
function serviceAnswering(status: number): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The headers are copied, so the record keeps what was sent even if the object changes
      // later.
      seen.push({ url, headers: { ...(init.headers as Record<string, string>) } });
      return new Response("{}", { status });
    }),
  );
}

/**
 * Both handlers are empty on purpose: what counts is the recorded request and whatever the
 * app-wide failure handling does after them.
 */
async function request(url: string): Promise<void> {
  await send({ method: "GET", url }, { success: () => {}, error: () => {} });
  await flush();
}

beforeEach(async () => {
  seen = [];
  fake = installFakePlatform({ platformName: "Android", deviceId: "dev-7", width: 412, height: 915 });
  // A token left by an earlier test would make the app start signed in, and the tests that expect
  // the login screen would fail.
  await stored.eraseAll();
  document.body.replaceChildren();
  document.body.removeAttribute("style");
  window.location.hash = "";
});
const startApp = startsApp();
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("what start-up installs at device ready", () => {
  it("sends nothing of its own before the signal, then the client and device headers and no caching", async () => {
    serviceAnswering(200);
    const _router = await startApp();
    await request("/api/before");
    fake.ready();
    await request("/api/after?a=1");
    const [before, after] = seen;
    // The request defaults are not installed until the signal, so this request goes out bare.
    expect(before?.headers).toEqual({});
    expect(before?.url).toBe("/api/before");
    expect(after?.headers).toEqual({
      "X-Kvr-Client": "android",
      "X-Device-Id": "dev-7",
      "cache-control": "no-cache",
    });
    // `_` holds the current time here, so only its form and its place after the existing query can
    // be checked.
    expect(after?.url).toMatch(/^\/api\/after\?a=1&_=\d+$/);
  });

  it("sizes the page root to the device's screen; before that, screens take the size start read", async () => {
    const _router = await startApp();
    expect(document.body.style.width).toBe("");
    expect(screenSize()).toEqual({ width: 412, height: 915 });
    fake.ready();
    expect([document.body.style.width, document.body.style.height]).toEqual(["412px", "915px"]);
  });

  it("a 403 goes to the denied location, which leaves the screen on display as it is", async () => {
    const router = await startApp();
    fake.ready();
    const screen = document.querySelector(".login");
    expect(screen).not.toBeNull();
    serviceAnswering(403);
    await request("/api/users/ann");
    expect(router.location).toBe("denied");
    // `toBe` compares the node itself, so even an identical login screen drawn afresh would fail.
    expect(document.querySelector(".login")).toBe(screen);
  });
});

describe("a tapped notification", () => {
  it("opens its location through the route table, as a tap in the app would", async () => {
    // Both values are stored before the app starts, so it comes up signed in and the tap can go
    // straight to its location.
    await stored.set("username", "ann");
    await stored.set("token", "tok");
    const router = await startApp();
    fake.ready();
    serviceAnswering(200);
    fake.openNotification("achievements");
    expect(router.location).toBe("achievements");
    expect(window.location.hash).toBe("#achievements");
  });

  it("signed out, opens the login screen, and its location once the player has signed in", async () => {
    const router = await startApp();
    fake.ready();
    serviceAnswering(200);
    fake.openNotification("achievements");
    expect(router.location).toBe("login");
    // Storing the token alone moves nothing; `continueAfterSignIn` then opens the location that
    // the tap asked for.
    await stored.set("token", "tok");
    router.continueAfterSignIn();
    expect(router.location).toBe("achievements");
  });
});
