// Leaks: rounds through every screen (scripts/bench/walk.mjs) in the bench build, counting on the home
// screen after the first round and after the last: DOM nodes, DOM event listeners, model listeners
// and the JS heap, each after forced collections.
import { openPhone, signIn } from "./browser.mjs";
import { DEMO } from "./kelvara.mjs";
import { homeSettled, ROUND } from "./walk.mjs";

const CHANGES = 1000;
const HEAP_BUDGET = 1024 * 1024;

async function counters(page, cdp) {
  // Two frames, so that whatever the last change scheduled has run.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Several passes: a collection can free what keeps others alive until the next one.
  for (let i = 0; i < 3; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    // Finalizers run in a task of their own after a collection; the model listener count waits for them.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
  }
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const model = await page.evaluate(() => window.__kelvaraListeners());
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, model, heap: heap.usedSize };
}

/** Walks `rounds` rounds; the step that fails is named in the error. */
async function walk(page, rounds, round0 = 0) {
  for (let r = 0; r < rounds; r++) {
    for (const [name, step] of ROUND) {
      try {
        await step(page);
      } catch (e) {
        throw new Error(`leak walk, round ${round0 + r + 1}, step "${name}": ${e.message}`);
      }
    }
  }
}

/** `k` serves the bench build. */
export async function leakFigures({ browser, k }) {
  const phone = await openPhone(browser);
  const { page, cdp } = phone;
  try {
    await page.goto(`${k.url}/`);
    if (!(await page.evaluate(() => typeof window.__kelvaraListeners === "function")))
      throw new Error("the served app is not the bench build (no model listener hook)");
    await signIn(page, DEMO.username, DEMO.password);
    await homeSettled(page);
    const rounds = Math.ceil(CHANGES / ROUND.length);
    const started = performance.now();
    await walk(page, 1);
    const first = await counters(page, cdp);
    await walk(page, rounds - 1, 1);
    const last = await counters(page, cdp);
    const seconds = (performance.now() - started) / 1000;
    const changes = rounds * ROUND.length;
    const detail = `${changes} screen changes in ${rounds} rounds of ${ROUND.length}, ${seconds.toFixed(0)} s`;
    const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
    const same = (key, label) => ({
      figure: `Leaks: ${label} after ${changes} screen changes`,
      measured: `${last[key]} (after round 1: ${first[key]})`,
      budget: "= after round 1",
      pass: last[key] === first[key],
      detail,
      how: `${label} on the home screen after forced collections, after the first round through every screen and after the last (${detail}); DOM counts from CDP Memory.getDOMCounters, model listeners from the bench build's hook`,
    });
    const growth = last.heap - first.heap;
    return [
      same("nodes", "DOM nodes"),
      same("listeners", "DOM event listeners"),
      same("model", "model listeners"),
      {
        figure: `Leaks: JS heap growth after ${changes} screen changes`,
        measured: `${growth >= 0 ? "+" : ""}${kb(growth)} (${kb(first.heap)} → ${kb(last.heap)})`,
        budget: "≤ +1024 KB",
        pass: growth <= HEAP_BUDGET,
        detail,
        how: "CDP Runtime.getHeapUsage (used size) on the home screen after three HeapProfiler.collectGarbage passes, after round 1 and after the last round",
      },
    ];
  } finally {
    await phone.close();
  }
}
