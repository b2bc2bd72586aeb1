// A page of rows appended at 4x CPU throttling: the friends list of a player with many friends,
// scrolled to its end again and again so that each next page is fetched. The figure is the main
// thread's work from the answer to the frame that shows the rows, read from a trace: the wait for the
// screen's next refresh, idle time that no page can shorten, is left out.
import { openPhone, signIn, throttle } from "./browser.mjs";
import { DEMO, demoFriends, registerPlayer, tokenFor } from "./kelvara.mjs";
import { pageProbe } from "./page_probe.mjs";
import { median, ms, percentile } from "./stats.mjs";
import { mainThread, startTrace, workUntilFrame } from "./trace.mjs";

const RATE = 4;
const BUDGET_MS = 8;
const PAGE = 10;
const ROW = ".users .user-row";
/** Players made for the demo account to follow, on top of the seeded ones: about 17 pages in all. */
const EXTRA_PLAYERS = 130;
const VISITS = 3;
/** Insertions of each kind, without the app's code, that show what the browser alone needs per frame. */
const REFERENCES = 20;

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

/**
 * Puts one element in before the list spacer, `REFERENCES` times, by a script of the page itself, with
 * user-timing marks `ref-kind-i-from` and `ref-kind-i-in` around each insertion, and takes it out again
 * after its frame: "empty", with nothing in it; "line", with one line of text. No code of the app runs,
 * so a frame's cost here is the browser's own. The list stays where its last page left it: a scroll to
 * its end would make the app ask for a page again.
 */
async function insertWithoutApp(page, kind) {
  for (let i = 0; i < REFERENCES; i++) {
    await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
    await page.evaluate(
      ({ kind, i }) =>
        new Promise((done) => {
          const spacer = document.querySelector(".list-spacer");
          const list = spacer?.parentElement;
          if (!spacer || !list) throw new Error("no list spacer on the page");
          const made = document.createElement("div");
          if (kind === "line") made.textContent = `A line of text, number ${i + 1}`;
          performance.mark(`ref-${kind}-${i}-from`);
          list.insertBefore(made, spacer);
          performance.mark(`ref-${kind}-${i}-in`);
          requestAnimationFrame(() =>
            setTimeout(() => {
              made.remove();
              done();
            }, 0),
          );
        }),
      { kind, i },
    );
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
    const trace = await startTrace(cdp);
    for (let v = 0; v < VISITS; v++) await scrollThrough(page, friends);
    for (const kind of ["empty", "line"]) await insertWithoutApp(page, kind);
    const events = await trace.stop();
    await throttle(cdp, 1);
    const all = await page.evaluate(() => window.__bench.pages);
    // The first page of each visit comes with the screen; only pages appended to rows already shown count.
    const appended = all.filter((p) => p.before > 0);
    const thread = mainThread(events, `page-arrival-${appended[0]?.id ?? 0}`);
    // The work from one mark through the frame after another, both named; null where no frame came.
    const between = (from, after) => workUntilFrame(thread, thread.marks.get(from), thread.marks.get(after));
    const work = appended
      .map((p) => between(`page-arrival-${p.id}`, `page-rows-${p.id}`))
      .filter((w) => w !== null);
    const of = (key) => work.map((w) => w[key]);
    const busy = of("busy");
    const others = work.map((w) => w.busy - w.before - w.frame);
    const literal = appended.map((p) => p.frame - p.arrival);
    const p95 = percentile(busy, 95);
    const sum = (xs) => `p95 ${ms(percentile(xs, 95))}, median ${ms(median(xs))}`;
    const reference = (kind) =>
      sum(
        Array.from({ length: REFERENCES }, (_, i) => between(`ref-${kind}-${i}-from`, `ref-${kind}-${i}-in`))
          .filter((w) => w !== null)
          .map((w) => w.busy),
      );
    return [
      {
        figure: "A page of 10 rows appended, main-thread work from answer to its frame (4x CPU)",
        measured: `p95 ${ms(p95)}, median ${ms(median(busy))} (${busy.length} pages)`,
        budget: `p95 ≤ ${BUDGET_MS} ms`,
        pass: busy.length >= 30 && busy.length === appended.length && p95 <= BUDGET_MS,
        detail: `of which the app's handling (answer read to rows in the DOM) ${sum(of("before"))}; the frame's task (animation-frame callbacks, style, layout, paint, commit) ${sum(of("frame"))}; other tasks in between ${sum(others)}; for comparison, answer read to the next requestAnimationFrame callback, idle wait included: ${sum(literal)}. The browser's own share, measured the same way at the end of the same list with no code of the app running: one empty element put in before the list spacer, ${reference("empty")}; one element with a line of text put in there, ${reference("line")}`,
        how: `the friends list of a player with ${friends} friends, scrolled to its end ${VISITS} times at 4x CPU, each scroll fetching the next page, under a DevTools trace (devtools.timeline, disabled-by-default-devtools.timeline, user timing); an init script wraps fetch and sets a performance mark when the answer's body has been read, and another when a MutationObserver sees its rows in the DOM; the figure is the time of every task of the page's main thread from the first mark through the end of the first commit to the compositor after the second (the frame that shows the rows), idle gaps left out; then, at the end of the last visit, ${REFERENCES} insertions of each reference kind by a script of the page itself, marked the same way`,
      },
    ];
  } finally {
    await phone.close();
  }
}
