// Headless Chromium with a phone's viewport and touch: the browser tests' own (e2e/harness.ts), with
// what the bench adds to a phone: a DevTools session for throttling and tracing.
import { harness } from "./harness.mjs";

export const { chromiumPath, launchBrowser, signIn, PHONE } = harness;

/**
 * A fresh phone on no address yet, with its DevTools session; alerts are accepted at once. Each init
 * script is a function, or a function and its argument.
 */
export async function openPhone(browser, { initScripts = [] } = {}) {
  const phone = await harness.newPhone(browser, { initScripts });
  const cdp = await phone.context.newCDPSession(phone.page);
  return { context: phone.context, page: phone.page, cdp, close: phone.close };
}

/** Slows the page's CPU by `rate` (1 is none). */
export function throttle(cdp, rate) {
  return cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The browser's version, as Chromium names itself. */
export function browserVersion(browser) {
  return browser.version();
}
