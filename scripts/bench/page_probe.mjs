// Init scripts put into the page before its own scripts: they only observe, never change the app.

/**
 * Records long tasks, and stamps `__bench.ready` with the time (ms since navigation start) at which
 * the first frame that shows an element matching `selector` has been rendered.
 */
export function readyProbe(selector) {
  let shown = () => {};
  // Awaited over the DevTools protocol: a polling wait of the driver would run its own scripts in the page.
  const readiness = new Promise((resolve) => {
    shown = resolve;
  });
  const bench = { ready: 0, longTasks: [], readiness };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  const stamp = () => {
    // The next frame's callbacks run before its style, layout and paint; a message posted from
    // there runs once that frame is rendered.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        bench.ready = performance.now();
        shown(bench.ready);
      };
      ch.port2.postMessage(0);
    });
  };
  const seen = () => document.querySelector(selector) !== null;
  const watcher = new MutationObserver(() => {
    if (!seen()) return;
    watcher.disconnect();
    stamp();
  });
  watcher.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Times each page of a list: the moment the body of an answer whose address matches `pattern` has been
 * read in the page, the moment its rows (`rowSelector`) are in the DOM, and the next animation frame
 * after that. Samples go to `__bench.pages`; the first two moments of sample `i` are also user-timing
 * marks `page-arrival-i` and `page-rows-i`, so that a trace can find them. Between the first mark and
 * that frame the probe only looks at the nodes that came in: the rows of the whole page are counted
 * after the frame, so that the counting is no part of a trace's figure. `__bench.pageAfter(n)` resolves
 * once more than `n` samples are in: awaited over the DevTools protocol, since a polling wait of the
 * driver would run its own scripts in the frames being measured.
 */
export function pageProbe({ pattern, rowSelector }) {
  const address = new RegExp(pattern);
  const waiting = [];
  const bench = {
    pages: [],
    arrival: null,
    arrivals: 0,
    pageAfter: (n) =>
      new Promise((resolve) => (bench.pages.length > n ? resolve() : waiting.push({ n, resolve }))),
  };
  window.__bench = bench;
  const rows = () => document.querySelectorAll(rowSelector).length;
  const rowsIn = (node) =>
    node instanceof Element ? (node.matches(rowSelector) ? [node] : node.querySelectorAll(rowSelector)) : [];
  const original = window.fetch;
  window.fetch = function (input, init) {
    const answer = original.call(this, input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!address.test(url)) return answer;
    return answer.then((response) => {
      const read = response.text.bind(response);
      response.text = () =>
        read().then((body) => {
          const id = bench.arrivals++;
          bench.arrival = { id, at: performance.mark(`page-arrival-${id}`).startTime };
          return body;
        });
      return response;
    });
  };
  new MutationObserver((records) => {
    const arrival = bench.arrival;
    if (arrival === null) return;
    // A row may come in twice: its element, then what its rendering put into it.
    const rowsAdded = new Set();
    for (const r of records) for (const n of r.addedNodes) for (const row of rowsIn(n)) rowsAdded.add(row);
    const added = rowsAdded.size;
    if (added === 0) return;
    bench.arrival = null;
    const inDom = performance.mark(`page-rows-${arrival.id}`).startTime;
    requestAnimationFrame(() => {
      const frame = performance.now();
      setTimeout(() => {
        const shown = rows();
        bench.pages.push({ id: arrival.id, arrival: arrival.at, inDom, frame, before: shown - added, added });
        for (const w of waiting.splice(0)) {
          if (bench.pages.length > w.n) w.resolve();
          else waiting.push(w);
        }
      }, 0);
    });
  }).observe(document, { subtree: true, childList: true });
}

/** Records the time stamp of every animation frame in `__bench.frames` while `__bench.framing` is set. */
export function frameProbe() {
  const bench = { frames: [], framing: false };
  window.__bench = bench;
  const tick = (t) => {
    if (bench.framing) bench.frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
