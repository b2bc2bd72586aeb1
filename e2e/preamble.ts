import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { SettingsInput } from "../service/src/settings.js";
import {
  DEMO,
  type Kelvara,
  launchBrowser,
  openPhone,
  type Phone,
  signIn,
  startKelvara,
  tokenFor,
} from "./harness.js";

/**
 * The shared start of a browser test file. `preamble()` starts one fresh service and one browser before
 * the file's tests and stops both after its last; by default each test gets a fresh phone on the app's
 * first screen, closed after it. What it made stands in the bindings below, live for the file's tests.
 */

/** The service of this file. */
export let k: Kelvara;
export let browser: Browser;
/** This test's phone (unless the file opens its own). */
export let phone: Phone;
/** The demo player's session token, when the file asked for it. */
export let demoToken: string;

export interface PreambleOptions {
  /** Settings of the service beyond the defaults. */
  overrides?: SettingsInput;
  /** A session token for the demo player, taken once for the file. */
  demoToken?: boolean;
  /** "none": the file opens its phones itself. */
  phones?: "each test" | "none";
  /**
   * Each test's phone signs in: as the demo player, or as whoever this gives (made fresh for the
   * test before its phone opens).
   */
  signedIn?: boolean | (() => Promise<{ username: string; password: string }>);
}

export function preamble(options: PreambleOptions = {}): void {
  let started: Kelvara | undefined;
  let opened: Browser | undefined;
  beforeAll(async () => {
    [started, opened] = await Promise.all([startKelvara(options.overrides), launchBrowser()]);
    k = started;
    browser = opened;
    if (options.demoToken) demoToken = await tokenFor(k, DEMO.username, DEMO.password);
  });
  afterAll(async () => {
    await opened?.close();
    await started?.stop();
  });
  if (options.phones === "none") return;
  beforeEach(async () => {
    const who = typeof options.signedIn === "function" ? await options.signedIn() : DEMO;
    phone = await openPhone(browser, k);
    if (options.signedIn) await signIn(phone.page, who.username, who.password);
    return () => phone.close();
  });
}
