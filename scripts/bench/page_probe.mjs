// Init scripts put into the page before its own scripts: they only observe, never change the app.

/**
 * Records long tasks, and stamps `__bench.ready` with the time (ms since navigation start) at which
 * the first frame that shows an element matching `selector` has been rendered.
 */
export function readyProbe(selector) {
  const bench = { ready: 0, longTasks: [] };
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
