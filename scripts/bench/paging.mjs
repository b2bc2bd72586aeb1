// A page of rows appended at 4x CPU throttling: the friends list of a player with many friends,
// scrolled to its end again and again so that each next page is fetched. Each page's cost is the main
// thread's work from the answer to the frame that shows the rows, read from a trace: the wait for the
// screen's next refresh, idle time that no page can shorten, is left out. The figure sets it against
// the browser's own cost of one line of text put in at the same place by the page's own script, right
// after each page, so that a machine busy with other work moves both alike.
import { openPhone, signIn, throttle } from "./browser.mjs";
import { DEMO, demoFriends, registerPlayer, tokenFor } from "./kelvara.mjs";
import { pageProbe } from "./page_probe.mjs";
import { median, ms, percentile } from "./stats.mjs";
import { mainThread, startTrace, workUntilFrame } from "./trace.mjs";

const RATE = 4;
/** A page of rows may cost at most this many times one line of text put in at the same place. */
const BUDGET_RATIO = 1.5;
const PAGE = 10;
const ROW = ".users .user-row";
/** Players made for the demo account to follow, on top of the seeded ones: about 17 pages in all. */
const EXTRA_PLAYERS = 130;
const VISITS = 4;
/** Insertions without the app's code, one of each kind after every page: what the browser alone needs per frame. */
const KINDS = ["line", "empty"];
/** The pause before each insertion and each scroll, for the frames before to pass. */
const SETTLE_MS = 100;
/** How long each page of the list is on its way: a phone network's round trip. */
const HOLD_MS = 150;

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

/** Waits `ms` in the page, by its own timer. */
const pause = (page, ms) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/** Resolves as `promise` does, or fails with `message` after `ms`. */
async function within(promise, ms, message) {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Holds each page of the friends list that the app asks for by `HOLD_MS`, as a phone's network would:
 * the service on this machine answers at once.
 */
async function holdPages(page) {
  await page.route(/\/users\/demo\/friends\?/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    await route.continue();
  });
}

/**
 * Puts one element in for each reference kind where the first row of the page that came last stands
 * (the row at `at`), by a script of the page itself, with user-timing marks `ref-kind-n-from` and
 * `ref-kind-n-in` around the insertion, and takes it out again after its frame: "line", with one line of
 * text; "empty", with nothing in it. No code of the app runs, so a frame's cost here is the browser's own.
 */
async function insertWithoutApp(page, n, at) {
  for (const kind of KINDS) {
    await pause(page, SETTLE_MS);
    await page.evaluate(
      ({ kind, n, at, rows }) =>
        new Promise((done) => {
          const row = document.querySelectorAll(rows)[at];
          const list = row?.parentElement;
          if (!row || !list) throw new Error(`no row ${at} on the page`);
          const made = document.createElement("div");
          if (kind === "line") made.textContent = `A line of text, number ${n + 1}`;
          performance.mark(`ref-${kind}-${n}-from`);
          list.insertBefore(made, row);
          performance.mark(`ref-${kind}-${n}-in`);
          requestAnimationFrame(() =>
            setTimeout(() => {
              made.remove();
              done();
            }, 0),
          );
        }),
      { kind, n, at, rows: ROW },
    );
  }
}

/**
 * One visit of the friends list: scrolls to the end until the last page came. Once each page has been
 * drawn, the references are put in where its first row stands; gives how many references were put in,
 * counting on from `first`.
 */
async function scrollThrough(page, friends, first) {
  await go(page, "home");
  await page.locator("#app .home-name").waitFor();
  await go(page, "friends");
  await page
    .locator(ROW)
    .nth(PAGE - 1)
    .waitFor();
  let n = first;
  for (;;) {
    const shown = await page.locator(ROW).count();
    if (shown >= friends) return n - first;
    const taken = await page.evaluate(() => window.__bench.pages.length);
    // A player reads a page before scrolling on, and the page has drawn every row by then.
    await pause(page, SETTLE_MS);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await within(
      page.evaluate((count) => window.__bench.pageAfter(count), taken),
      15_000,
      `the page after ${shown} rows did not come`,
    );
    await insertWithoutApp(page, n++, shown);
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
    await holdPages(page);
    let references = 0;
    for (let v = 0; v < VISITS; v++) references += await scrollThrough(page, friends, references);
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
    // What the page leaves to the frame after the one that shows it: the rows below the screen drawn.
    const following = appended
      .map((p) => {
        const shown = thread.commits.find((c) => c.ts >= thread.marks.get(`page-rows-${p.id}`));
        const end = shown && shown.ts + shown.dur;
        return end === undefined ? null : workUntilFrame(thread, end, end);
      })
      .filter((w) => w !== null)
      .map((w) => w.busy);
    const sum = (xs) => `p95 ${ms(percentile(xs, 95))}, median ${ms(median(xs))}`;
    const insertions = (kind) =>
      Array.from({ length: references }, (_, i) => between(`ref-${kind}-${i}-from`, `ref-${kind}-${i}-in`))
        .filter((w) => w !== null)
        .map((w) => w.busy);
    const line = insertions("line");
    const empty = insertions("empty");
    const ratio = median(busy) / median(line);
    const tail = percentile(busy, 95) / percentile(line, 95);
    const x = (r) => `${r.toFixed(2)}x`;
    return [
      {
        figure:
          "A page of 10 rows appended against one line of text put in at the same place, main-thread work from answer to its frame (4x CPU)",
        measured: `${x(ratio)} (page median ${ms(median(busy))} of ${busy.length}, line median ${ms(median(line))} of ${line.length}); at p95 ${x(tail)}`,
        budget: `median ≤ ${BUDGET_RATIO}x`,
        pass:
          busy.length >= 30 &&
          busy.length === appended.length &&
          line.length >= references - 2 &&
          ratio <= BUDGET_RATIO,
        detail: `the page: ${sum(busy)}, of which the app's handling (answer read to rows in the DOM) ${sum(of("before"))}; the frame's task (animation-frame callbacks, style, layout, paint, commit) ${sum(of("frame"))}; other tasks in between ${sum(others)}; for comparison, answer read to the next requestAnimationFrame callback, idle wait included: ${sum(literal)}; the work that follows through the next frame, where the rows below the screen are drawn: ${sum(following)}. The browser's own cost, measured the same way at the same place right after each page, with no code of the app running: one element with a line of text put in where the page's first row stands, ${sum(line)}; one empty element, ${sum(empty)}`,
        how: `the friends list of a player with ${friends} friends, scrolled to its end ${VISITS} times at 4x CPU, each scroll fetching the next page, under a DevTools trace (devtools.timeline, disabled-by-default-devtools.timeline, user timing); an init script wraps fetch and sets a performance mark when the answer's body has been read, and another when a MutationObserver sees its rows in the DOM; a page's cost is the time of every task of the page's main thread from the first mark through the end of the first commit to the compositor after the second (the frame that shows the rows), idle gaps left out; each page's answer held ${HOLD_MS} ms by the driver, as a phone's network would keep it; once each page has been drawn and ${SETTLE_MS} ms have passed, one insertion of each reference kind where the page's first row stands, by a script of the page itself and marked the same way (no list loader or timer of the app is on the page then); ${SETTLE_MS} ms before each scroll; the driver waits for each page on a promise of the init script, never by polling in the page; the figure is the pages' median over the line's`,
      },
    ];
  } finally {
    await phone.close();
  }
}
