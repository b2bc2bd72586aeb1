// Headless Chromium through playwright-core, with a phone's viewport and touch.
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";

export function chromiumPath() {
  if (process.env.KELVARA_CHROMIUM) return process.env.KELVARA_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("Chromium was not found on the PATH (install it, or set KELVARA_CHROMIUM)");
}

export function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

export const PHONE = { width: 390, height: 844 };

/**
 * A fresh context with a phone's viewport and touch; alerts are accepted at once. Each init script is a
 * function, or a function and its argument.
 */
export async function openPhone(browser, { initScripts = [] } = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  for (const s of initScripts)
    await (Array.isArray(s) ? context.addInitScript(s[0], s[1]) : context.addInitScript(s));
  const page = await context.newPage();
  page.on("dialog", (d) => d.accept().catch(() => undefined));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, close: () => context.close() };
}

/** Slows the page's CPU by `rate` (1 is none). */
export function throttle(cdp, rate) {
  return cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Signs in through the login screen and waits for the app frame. */
export async function signIn(page, username, password) {
  await page.getByPlaceholder("Username").fill(username);
  await page.getByPlaceholder("Password").fill(password);
  await page.getByPlaceholder("Password").press("Enter");
  await page.locator("#app").waitFor();
}

/** The browser's version, as Chromium names itself. */
export function browserVersion(browser) {
  return browser.version();
}
