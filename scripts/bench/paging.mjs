// A page of rows appended at 4x CPU throttling: the friends list of a player with many friends,
// scrolled to its end again and again so that each next page is fetched.
import { openPhone, signIn, throttle } from "./browser.mjs";
import { DEMO, demoFriends, registerPlayer, tokenFor } from "./kelvara.mjs";
import { pageProbe } from "./page_probe.mjs";
import { median, ms, percentile } from "./stats.mjs";

const RATE = 4;
const BUDGET_MS = 8;
const PAGE = 10;
const ROW = ".users .user-row";
/** Players made for the demo account to follow, on top of the seeded ones: about 17 pages in all. */
const EXTRA_PLAYERS = 130;
const VISITS = 3;

/**
 * Gives the demo account more than `EXTRA_PLAYERS` friends. Registration is limited per address, so
 * `k` must be started with a raised `registerPerAddress`.
 */
export async function manyFriends(k) {
  const registered = [];
  for (let i = 0; i < EXTRA_PLAYERS; i += 10) {
    const batch = [];
    for (let j = i; j < Math.min(i + 10, EXTRA_PLAYERS); j++) {
      const name = `pager_${String(j).padStart(3, "0")}`;
      batch.push(registerPlayer(k, name, "pager-password-1").then(() => name));
    }
    registered.push(...(await Promise.all(batch)));
  }
  const token = await tokenFor(k, DEMO.username, DEMO.password);
  return demoFriends(k, token, registered.length + 30);
}

const go = (page, location) =>
  page.evaluate((l) => {
    window.location.hash = l;
  }, location);

/** One visit of the friends list: scrolls to the end until the last page came; the rows shown. */
async function scrollThrough(page, friends) {
  await go(page, "home");
  await page.locator("#app .home-name").waitFor();
  await go(page, "friends");
  await page
    .locator(ROW)
    .nth(PAGE - 1)
    .waitFor();
  for (;;) {
    const shown = await page.locator(ROW).count();
    if (shown >= friends) return shown;
    const taken = await page.evaluate(() => window.__bench.pages.length);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForFunction((n) => window.__bench.pages.length > n, taken, { timeout: 15_000 });
  }
}

export async function pagingFigures({ browser, k, friends }) {
  const phone = await openPhone(browser, {
    initScripts: [[pageProbe, { pattern: "/users/demo/friends\\?", rowSelector: ROW }]],
  });
  const { page, cdp } = phone;
  try {
    await page.goto(`${k.url}/`);
    await signIn(page, DEMO.username, DEMO.password);
    await page.locator("#app .home-name").waitFor();
    await throttle(cdp, RATE);
    for (let v = 0; v < VISITS; v++) await scrollThrough(page, friends);
    await throttle(cdp, 1);
    const all = await page.evaluate(() => window.__bench.pages);
    // The first page of each visit comes with the screen; only pages appended to rows already shown count.
    const appended = all.filter((p) => p.before > 0);
    const total = appended.map((p) => p.frame - p.arrival);
    const handling = appended.map((p) => p.inDom - p.arrival);
    const p95 = percentile(total, 95);
    return [
      {
        figure: "A page of 10 rows appended, answer to next frame (4x CPU)",
        measured: `p95 ${ms(p95)}, median ${ms(median(total))} (${total.length} pages)`,
        budget: `p95 ≤ ${BUDGET_MS} ms`,
        pass: total.length >= 30 && p95 <= BUDGET_MS,
        detail: `of which the app's handling (answer to rows in the DOM): p95 ${ms(percentile(handling, 95))}, median ${ms(median(handling))}; the rest is the wait for the frame`,
        how: `the friends list of a player with ${friends} friends, scrolled to its end ${VISITS} times at 4x CPU, each scroll fetching the next page; an init script wraps fetch and stamps when the answer's body has been read, a MutationObserver when its rows are in the DOM, then the next requestAnimationFrame callback; the figure runs from the body read to that callback`,
      },
    ];
  } finally {
    await phone.close();
  }
}
