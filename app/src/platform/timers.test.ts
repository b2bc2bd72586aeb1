/*
 * Pins down the one-shot timer on a fake clock: when it fires, how its cancel function behaves,
 * and what odd delays become.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { after } from "./timers";

describe("after", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once when the time has passed", () => {
    const fn = vi.fn();
    after(500, fn);
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    // The 500th millisecond fires it; the further second would expose a repeating timer.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledOnce();
  });

  it("cancels before it runs; cancelling later or twice does nothing", () => {
    const cancelled = vi.fn();
    const ran = vi.fn();
    // The trailing call cancels at once, before the clock moves.
    after(10, cancelled)();
    const cancelRan = after(10, ran);
    vi.advanceTimersByTime(10);
    cancelRan();
    cancelRan();
    expect(cancelled).not.toHaveBeenCalled();
    expect(ran).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  // None of these is a finite positive number, so the delay becomes 0. The callback still goes
  // through setTimeout, so it must not have run when after() returns.
  it.each([0, -20, Number.NaN, Number.POSITIVE_INFINITY])(
    "treats a delay of %s as none, still later",
    (ms) => {
      const fn = vi.fn();
      after(ms, fn);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(fn).toHaveBeenCalledOnce();
    },
  );
});
