/**
 * Runs `fn` once, `ms` milliseconds from now (at once on the next task for 0, a negative or an unreadable
 * delay). The returned function cancels it; calling it after the timer ran, or twice, does nothing.
 */
export function after(ms: number, fn: () => void): () => void {
  const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
  let handle: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    handle = null;
    fn();
  }, delay);
  return () => {
    if (handle !== null) {
      clearTimeout(handle);
      handle = null;
    }
  };
}

/**
 * Resolves once the next frame has been drawn: animation-frame callbacks run just before the frame's
 * style, layout and paint, and a task queued from there runs after them.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => after(0, resolve)));
}

/** Resolves in a task of its own, after what is already queued. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => after(0, resolve));
}

/** Resolves when the page has nothing else to do, or after `longest` ms at the latest. */
export function whenIdle(longest = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: longest });
    else after(Math.min(longest, 500), resolve);
  });
}

/** Whether this page was loaded by a reload (rather than opened by a link or typed address). */
export function wasReloaded(win: Window = window): boolean {
  const entry = win.performance?.getEntriesByType?.("navigation")[0];
  return entry !== undefined && (entry as PerformanceNavigationTiming).type === "reload";
}
