/*
 * Pins down the wording of relative times and the life of the one timer behind watched elements.
 * The format cases pass a fixed current time, while the watch cases run on fake timers set to that
 * same moment. The timer and the map of watched elements belong to the module and outlive a single
 * test, so each watch made here leaves its stop function in `unwatch` for the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { relativeTime } from "./relative_time";

const NOW = Date.parse("2025-03-14T12:00:00Z");
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe("relativeTime.format", () => {
  // The offsets sit around the limits where the unit changes. 50 seconds is past the 45 that still
  // read "just now", and 50 / 60 rounds to 1 minute. 23 hours is past the 22-hour limit, so it
  // counts as 23 / 24 of a day, rounds to 1 and reads "yesterday". 400 days is past 11.5 months,
  // about 350 days, and so becomes "last year".
  it.each<[string, number, string]>([
    ["now", 0, "just now"],
    ["30 seconds ago", -30 * SECOND, "just now"],
    ["20 seconds ahead", 20 * SECOND, "just now"],
    ["50 seconds ago", -50 * SECOND, "1 minute ago"],
    ["5 minutes ago", -5 * MINUTE, "5 minutes ago"],
    ["44 minutes ago", -44 * MINUTE, "44 minutes ago"],
    ["50 minutes ago", -50 * MINUTE, "1 hour ago"],
    ["3 hours ago", -3 * HOUR, "3 hours ago"],
    ["2 hours ahead", 2 * HOUR, "in 2 hours"],
    ["23 hours ago", -23 * HOUR, "yesterday"],
    ["a day ahead", DAY, "tomorrow"],
    ["3 days ago", -3 * DAY, "3 days ago"],
    ["8 days ago", -8 * DAY, "last week"],
    ["15 days ago", -15 * DAY, "2 weeks ago"],
    ["40 days ago", -40 * DAY, "last month"],
    ["100 days ago", -100 * DAY, "3 months ago"],
    ["400 days ago", -400 * DAY, "last year"],
    ["5 years ago", -5 * 365 * DAY, "5 years ago"],
  ])("%s reads %j", (_, offset, text) => {
    expect(relativeTime.format(NOW + offset, NOW)).toBe(text);
  });

  // The third text carries an offset: 13:55 at +02:00 is 11:55 UTC, five minutes before `NOW`.
  it.each<[string, string]>([
    ["2025-03-14T11:55:00Z", "5 minutes ago"],
    ["2025-03-14T11:55:00.000+00:00", "5 minutes ago"],
    ["2025-03-14T13:55:00+02:00", "5 minutes ago"],
    ["2025-03-12T12:00:00Z", "2 days ago"],
  ])("reads the service's time text %j as %j", (text, shown) => {
    expect(relativeTime.format(text, NOW)).toBe(shown);
  });

  it.each<[string, unknown]>([
    ["an empty text", ""],
    ["blanks", "   "],
    ["words", "a while back"],
    ["null", null],
    ["undefined", undefined],
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["an object", { at: NOW }],
  ])("gives nothing for %s", (_, time) => {
    // The cast lets values through that the types forbid, as unchecked data from the service
    // might.
    expect(relativeTime.format(time as string, NOW)).toBe("");
  });

  it("takes the current time when none is given", () => {
    expect(relativeTime.format(Date.now() - 5 * MINUTE)).toBe("5 minutes ago");
  });
});

describe("relativeTime.watch", () => {
  const unwatch: Array<() => void> = [];
  const shown = (time: string | number) => {
    const el = document.body.appendChild(document.createElement("time"));
    unwatch.push(relativeTime.watch(el, time));
    return el;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  // The stops run before the real timers return, so that the interval is cleared on the fake clock
  // that made it and the next test starts with no ticker.
  afterEach(() => {
    for (const stop of unwatch.splice(0)) stop();
    document.body.innerHTML = "";
    vi.useRealTimers();
  });

  it("shows the time at once and keeps it current", () => {
    const el = shown(NOW - 20 * SECOND);
    expect(el.textContent).toBe("just now");
    // 20 + 120 seconds is 140, and 140 / 60 rounds to 2 minutes.
    vi.advanceTimersByTime(2 * MINUTE);
    expect(el.textContent).toBe("2 minutes ago");
    vi.advanceTimersByTime(HOUR);
    expect(el.textContent).toBe("1 hour ago");
  });

  it("runs one timer for every watched element, and none once nothing is watched", () => {
    expect(vi.getTimerCount()).toBe(0);
    const first = shown(NOW);
    shown(NOW - HOUR);
    shown("2025-03-01T00:00:00Z");
    expect(vi.getTimerCount()).toBe(1);
    // Emptying the list hands the stops to this test, which must call them itself to see the timer
    // end with the last one.
    const [stopFirst, ...others] = unwatch.splice(0);
    stopFirst?.();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5 * MINUTE);
    // The un-watched element keeps its last text.
    expect(first.textContent).toBe("just now");
    for (const stop of others) stop();
    expect(vi.getTimerCount()).toBe(0);
    shown(NOW);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("drops elements that left the page and stops when none is left", () => {
    const el = shown(NOW);
    el.remove();
    // A removal goes unnoticed until the next tick; the one after 30 seconds drops the element,
    // and the timer with it.
    vi.advanceTimersByTime(MINUTE);
    expect(vi.getTimerCount()).toBe(0);
    expect(el.textContent).toBe("just now");
  });

  it("watching an element again replaces its time, and the old un-watch leaves the new one", () => {
    const el = document.body.appendChild(document.createElement("time"));
    const stopOld = relativeTime.watch(el, NOW);
    unwatch.push(relativeTime.watch(el, NOW - 3 * HOUR));
    // The old stop finds a newer entry under the element and leaves it alone; otherwise the count
    // below would be 0.
    stopOld();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(MINUTE);
    expect(el.textContent).toBe("3 hours ago");
  });

  it("shows nothing for an unreadable time, without failing", () => {
    expect(shown("soon").textContent).toBe("");
  });
});
