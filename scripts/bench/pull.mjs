// A pull-to-refresh drag on the friends list at 4x CPU throttling: touch start, 60 moves one frame
// apart, touch end, through CDP; layouts counted over the moves, frame intervals taken in the page.
import { openPhone, signIn, throttle } from "./browser.mjs";
import { DEMO } from "./kelvara.mjs";
import { frameProbe } from "./page_probe.mjs";
import { percentile } from "./stats.mjs";

const RATE = 4;
const MOVES = 60;
/**
 * Over the 60 moves the finger travels 60 × 4 = 240 px. `pullFigures` expects the list to stand at
 * 120 px after that, so a change here or to `MOVES` can make its check of the transform throw.
 */
const STEP_PX = 4;
const FRAME_MS = 16.7;
// Frame time stamps in the page are coarsened to 0.1 ms; a frame on time may read a little over 16.7.
const CLOCK_GRAIN_MS = 0.2;
const SHARE = 0.95;
const DRAGS = 3;

/**
 * The metric is a running count, so only the difference of two readings means anything. If it is
 * missing the result is NaN, the difference is NaN too, and the figure's `n === 0` test fails
 * instead of passing unmeasured.
 */
const layouts = async (cdp) => {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "LayoutCount")?.value ?? Number.NaN;
};
const nextFrame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));

/**
 * The bounding box and the touch points are both in viewport coordinates, so the touch lands on
 * the middle of the first row once the page is scrolled to the top.
 */
async function drag(page, cdp) {
  await page.evaluate(() => window.scrollTo(0, 0));
  const row = await page.locator(".users .user-row").first().boundingBox();
  const x = Math.round(row.x + row.width / 2);
  const y0 = Math.round(row.y + row.height / 2);
  const touch = (type, y) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", y0);
  await nextFrame(page);
  // Read one frame after the touch start, so that layouts caused by putting the finger down are
  // not charged to the moves.
  const before = await layouts(cdp);
  // Changing the hash does not reload the page, so `__bench` outlives a drag. Without a fresh
  // array the pause between two drags would count as one very long frame.
  await page.evaluate(() => {
    window.__bench.frames = [];
    window.__bench.framing = true;
  });
  for (let i = 1; i <= MOVES; i++) {
    await touch("touchMove", y0 + i * STEP_PX);
    await nextFrame(page);
  }
  const frames = await page.evaluate(() => {
    window.__bench.framing = false;
    return window.__bench.frames;
  });
  // Read before the touch end, as is the transform below: what the list does on release belongs to
  // neither.
  const after = await layouts(cdp);
  const pulled = await page.evaluate(() => document.querySelector(".users")?.style.transform ?? "");
  await touch("touchEnd", y0 + MOVES * STEP_PX);
  // After `slice(1)`, `t` is the stamp that follows `frames[i]`, so n stamps give n - 1 intervals:
  // 100, 116.7, 150 become 16.7 and 33.3.
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  return { layouts: after - before, intervals, pulled };
}

export async function pullFigures({ browser, k }) {
  const phone = await openPhone(browser, { initScripts: [frameProbe] });
  const { page, cdp } = phone;
  try {
    await page.goto(`${k.url}/`);
    await signIn(page, DEMO.username, DEMO.password);
    await page.locator("#app .home-name").waitFor();
    await cdp.send("Performance.enable");
    const runs = [];
    for (let d = 0; d < DRAGS; d++) {
      await page.evaluate(
        (l) => {
          window.location.hash = l;
        },
        d % 2 === 0 ? "friends" : "followers",
      );
      await page.locator(".users .user-row").first().waitFor();
      // Rows alone are not enough: a loading element that goes away during the drag could cause a
      // layout that the drag did not.
      await page.waitForFunction(() => !document.querySelector("#loading, #loading-list"));
      // Only the drag is slowed; loading the lists and going back home run at full speed.
      await throttle(cdp, RATE);
      const run = await drag(page, cdp);
      await throttle(cdp, 1);
      // A drag that moved nothing would also show zero layouts, so an unmoved list must stop the
      // run.
      if (!/translate3d\(0(px)?, 120px/.test(run.pulled))
        throw new Error(`the drag did not pull the list (transform "${run.pulled}")`);
      runs.push(run);
      await page.evaluate(() => {
        window.location.hash = "home";
      });
      // Both lists match the same row selector, so home has to be on screen first, or the next
      // wait could be met by the old list's rows.
      await page.locator("#app .home-name").waitFor();
    }
    const intervals = runs.flatMap((r) => r.intervals);
    // The limit is 16.7 + 0.2 = 16.9 ms: an interval of 16.8 is on time, one of 33.3 is late.
    const onTime = intervals.filter((t) => t <= FRAME_MS + CLOCK_GRAIN_MS).length;
    const share = onTime / intervals.length;
    const layoutCounts = runs.map((r) => r.layouts);
    const how = `${DRAGS} drags on the friends and followers lists at 4x CPU: CDP Input.dispatchTouchEvent touchStart, ${MOVES} touchMoves of ${STEP_PX} px each after the next animation frame, touchEnd`;
    return [
      {
        figure: `Pull-to-refresh: layouts during ${MOVES} touch moves (4x CPU)`,
        measured: `${Math.max(...layoutCounts)} (per drag: ${layoutCounts.join(", ")})`,
        budget: "0",
        pass: layoutCounts.every((n) => n === 0),
        detail: "",
        how: `${how}; LayoutCount of CDP Performance.getMetrics just before the first move and after the last`,
      },
      {
        figure: "Pull-to-refresh: frames within 16.7 ms during the drag (4x CPU)",
        measured: `${(share * 100).toFixed(1)} % of ${intervals.length} frames`,
        budget: `≥ ${SHARE * 100} %`,
        pass: share >= SHARE,
        detail: `longest frame interval ${Math.max(...intervals).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms`,
        how: `${how}; intervals between the time stamps of requestAnimationFrame callbacks in the page over the moves, a frame counted on time at ≤ 16.7 ms (+0.2 ms for the page clock's grain)`,
      },
    ];
  } finally {
    await phone.close();
  }
}
