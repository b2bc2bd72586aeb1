// A Chromium trace through the DevTools protocol, and the main thread's work between two moments of it.

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"];

/**
 * Starts a trace of the page's timeline and user-timing marks, and of any `more` categories; `stop`
 * ends it and gives its events.
 */
export async function startTrace(cdp, more = []) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { recordMode: "recordAsMuchAsPossible", includedCategories: [...CATEGORIES, ...more] },
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await complete;
      cdp.off("Tracing.dataCollected", collect);
      return events;
    },
  };
}

/** The tasks that a thread ran; each holds all the work done in it. */
const TASK = "RunTask";
/** The end of a frame's main-thread part: its commit to the compositor thread, after its paint. */
const COMMIT = "Commit";

/**
 * The renderer main thread that holds the user-timing mark `mark`: its tasks and commits, sorted by
 * start, and the time of each of its marks by name.
 */
export function mainThread(events, mark) {
  const found = events.find((e) => e.cat?.includes("blink.user_timing") && e.name === mark);
  if (!found) throw new Error(`the trace holds no mark ${mark}`);
  const own = events.filter((e) => e.pid === found.pid && e.tid === found.tid);
  const complete = (name) =>
    own
      .filter((e) => e.ph === "X" && e.name === name && typeof e.dur === "number")
      .sort((a, b) => a.ts - b.ts);
  const marks = new Map(own.filter((e) => e.cat?.includes("blink.user_timing")).map((e) => [e.name, e.ts]));
  return { tasks: complete(TASK), commits: complete(COMMIT), marks };
}

const overlap = (e, from, to) => Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from));

/**
 * The main thread's work from `from` (trace time, µs) through the end of the first commit after
 * `after`: the time of every task within that span, the idle gaps between tasks left out. In
 * milliseconds: `busy` in all; `before`, the part up to `after`; `frame`, the part of the task that
 * ends with that commit (animation-frame callbacks, style, layout, paint, commit); the rest of `busy`
 * is other tasks that ran between the two. Null when no commit followed.
 */
export function workUntilFrame(thread, from, after) {
  const commit = thread.commits.find((c) => c.ts >= after);
  if (!commit) return null;
  const to = commit.ts + commit.dur;
  const frameTask = thread.tasks.find((t) => t.ts <= commit.ts && commit.ts < t.ts + t.dur) ?? commit;
  let busy = 0;
  let before = 0;
  for (const t of thread.tasks) {
    if (t.ts >= to) break;
    busy += overlap(t, from, to);
    before += overlap(t, from, after);
  }
  return { busy: busy / 1000, before: before / 1000, frame: overlap(frameTask, from, to) / 1000 };
}
