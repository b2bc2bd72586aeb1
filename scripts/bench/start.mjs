// Cold start at 4x CPU throttling: to the login screen, and, with a stored token, to the home
// screen with the player's record shown. Each run in a fresh browser context with an empty cache.
import { openPhone, signIn, throttle } from "./browser.mjs";
import { DEMO } from "./kelvara.mjs";
import { readyProbe } from "./page_probe.mjs";
import { max, median, ms } from "./stats.mjs";

const RUNS = 7;
const RATE = 4;
const BUDGET_MS = 1000;
const LONG_TASK_MS = 50;
const LOGIN = "input[placeholder=Username]";
// The home screen fills the avatar from the player's record once it has come.
const HOME = "#app img.avatar[src]";

/** Loads the app in a throttled page with an empty cache; the time to `selector`'s first rendered frame. */
async function coldLoad(context, url, selector) {
  const page = await context.newPage();
  await page.addInitScript(readyProbe, selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await throttle(cdp, RATE);
  await page.goto(`${url}/`);
  await cdp.send("Runtime.evaluate", {
    expression: "window.__bench.readiness",
    awaitPromise: true,
    timeout: 30_000,
  });
  // A moment more, so that a long task right after the screen shows is seen too.
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    // The app's code can run only once its script has arrived: a task that began before that is the
    // browser's own (creating the page and its script context), which no app can shorten.
    const script = performance
      .getEntriesByType("resource")
      .find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name));
    const from = script ? script.responseEnd : 0;
    const tasks = window.__bench.longTasks;
    return {
      ready: window.__bench.ready,
      longTasks: tasks.filter((t) => t.start >= from),
      browserTasks: tasks.filter((t) => t.start < from),
    };
  });
  await throttle(cdp, 1);
  return { page, ...result };
}

async function loginRun(browser, k) {
  const phone = await openPhone(browser);
  await phone.page.close();
  try {
    return await coldLoad(phone.context, k.url, LOGIN);
  } finally {
    await phone.close();
  }
}

async function homeRun(browser, k) {
  const phone = await openPhone(browser);
  try {
    await phone.page.goto(`${k.url}/`);
    await signIn(phone.page, DEMO.username, DEMO.password);
    await phone.page.locator("#app img.avatar[src]").waitFor({ state: "attached" });
    // The token is written to the encrypted store after sign-in; the next start must find it.
    await phone.page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open("kelvara-keys");
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains("secrets")) return resolve(false);
            const c = db.transaction("secrets").objectStore("secrets").count();
            c.onsuccess = () => resolve(c.result > 0);
            c.onerror = () => resolve(false);
          };
        }),
      null,
      { polling: 100 },
    );
    await phone.page.close();
    const run = await coldLoad(phone.context, k.url, HOME);
    const location = await run.page.evaluate(() => window.location.hash);
    if (!(await run.page.locator("#app img.avatar[src]").count()))
      throw new Error(`the signed-in start showed no home screen with data (at ${location})`);
    return run;
  } finally {
    await phone.close();
  }
}

export async function startFigures({ browser, k }) {
  const login = [];
  const home = [];
  const longest = [];
  const before = [];
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so that a noisy moment of the machine falls on both.
    const a = await loginRun(browser, k);
    const b = await homeRun(browser, k);
    login.push(a.ready);
    home.push(b.ready);
    longest.push(max(a.longTasks.map((t) => t.duration)), max(b.longTasks.map((t) => t.duration)));
    before.push(max(a.browserTasks.map((t) => t.duration)), max(b.browserTasks.map((t) => t.duration)));
  }
  const rows = [
    {
      figure: "Cold start to the login screen (4x CPU)",
      measured: `${ms(median(login))} median of ${RUNS}`,
      budget: `≤ ${BUDGET_MS} ms`,
      pass: median(login) <= BUDGET_MS,
      detail: login.map((x) => x.toFixed(0)).join(", "),
      how: `${RUNS} runs, each in a fresh context with the cache off at 4x CPU: from navigation start to the first rendered frame that shows the login form (an init script watches the DOM, then waits a frame)`,
    },
    {
      figure: "Cold start, signed in, to the home screen with data (4x CPU)",
      measured: `${ms(median(home))} median of ${RUNS}`,
      budget: `≤ ${BUDGET_MS} ms`,
      pass: median(home) <= BUDGET_MS,
      detail: home.map((x) => x.toFixed(0)).join(", "),
      how: `${RUNS} runs interleaved with those above: signed in once (the token kept in the browser's encrypted store), then a cold load to the first rendered frame that shows the home screen's avatar from the player's record`,
    },
    {
      figure: "Longest task of the app during those starts",
      measured: longest.every((x) => x === 0) ? "none over 50 ms" : ms(max(longest)),
      budget: `≤ ${LONG_TASK_MS} ms`,
      pass: max(longest) <= LONG_TASK_MS,
      detail: `per run: ${longest.map((x) => x.toFixed(0)).join(", ")} (0: none over 50 ms); the browser's own task before the app's script arrived (creating the page and its script context): ${before.map((x) => x.toFixed(0)).join(", ")}`,
      how: "the longest entry of a PerformanceObserver on long tasks (which reports tasks over 50 ms) during each cold start above and 300 ms after it, from the arrival of the app's script on (resource timing); tasks that began before it are the browser's and are listed apart",
    },
  ];
  return rows;
}
