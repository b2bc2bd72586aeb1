/**
 * Whether a finger is on the screen. Work that may come at any moment (the other areas' code, fetched
 * ahead of need) waits for the fingers to lift: a stylesheet that comes in lays the whole page out
 * again, and in the middle of a drag that is a frame the player sees stutter.
 */
export interface Fingers {
  readonly down: boolean;
  /** Resolves at once when no finger is down, else when the last one lifts. */
  lifted(): Promise<void>;
  stop(): void;
}

const KINDS = ["touchstart", "touchend", "touchcancel"] as const;

export function trackFingers(target: Document = document): Fingers {
  let down = 0;
  let waiting: Array<() => void> = [];
  const seen = (event: Event): void => {
    down = (event as TouchEvent).touches?.length ?? 0;
    if (down > 0) return;
    const lifted = waiting;
    waiting = [];
    for (const resolve of lifted) resolve();
  };
  for (const kind of KINDS) target.addEventListener(kind, seen, { capture: true, passive: true });
  return {
    get down() {
      return down > 0;
    },
    lifted: () => (down === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
    stop() {
      for (const kind of KINDS) target.removeEventListener(kind, seen, { capture: true });
    },
  };
}
