type Time = string | number | null | undefined;

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30.4375 * DAY;
const YEAR = 365.25 * DAY;

// Each unit is used while the distance stays under its limit; the limits keep the rounded count below
// the point where the next unit reads better ("22 hours ago", then "yesterday").
const UNITS: Array<[Intl.RelativeTimeFormatUnit, number, number]> = [
  ["minute", MINUTE, 45 * MINUTE],
  ["hour", HOUR, 22 * HOUR],
  ["day", DAY, 6.5 * DAY],
  ["week", WEEK, 3.5 * WEEK],
  ["month", MONTH, 11.5 * MONTH],
  ["year", YEAR, Number.POSITIVE_INFINITY],
];
const JUST_NOW = 45;
const TICK_MS = 30_000;

let formatter: Intl.RelativeTimeFormat | null = null;

function toMillis(time: unknown): number | null {
  if (typeof time === "number") return Number.isFinite(time) ? time : null;
  if (typeof time !== "string" || time.trim() === "") return null;
  const parsed = Date.parse(time);
  return Number.isNaN(parsed) ? null : parsed;
}

function format(time: Time, now: number = Date.now()): string {
  const at = toMillis(time);
  if (at === null || !Number.isFinite(now)) return "";
  const seconds = (at - now) / 1000;
  const distance = Math.abs(seconds);
  if (distance < JUST_NOW) return "just now";
  formatter ??= new Intl.RelativeTimeFormat("en", { numeric: "auto" });
  for (const [unit, size, limit] of UNITS) {
    if (distance < limit) return formatter.format(Math.round(seconds / size), unit);
  }
  return "";
}

interface Watched {
  time: Time;
}

const watched = new Map<HTMLElement, Watched>();
let ticker: ReturnType<typeof setInterval> | null = null;

function show(el: HTMLElement, time: Time, now: number): void {
  const text = format(time, now);
  if (el.textContent !== text) el.textContent = text;
}

function stopIfIdle(): void {
  if (watched.size === 0 && ticker !== null) {
    clearInterval(ticker);
    ticker = null;
  }
}

function tick(): void {
  const now = Date.now();
  for (const [el, entry] of watched) {
    if (el.isConnected) show(el, entry.time, now);
    else watched.delete(el);
  }
  stopIfIdle();
}

/**
 * Shows how long ago a time text of the service is. One shared timer keeps every watched element
 * current; it runs only while something is watched, and forgets elements that left the page.
 */
export const relativeTime = {
  /** "5 minutes ago", "just now", "in 2 hours"; an unreadable time gives "". */
  format,
  /** Sets the element's text now and keeps it current; the returned function stops that. */
  watch(el: HTMLElement, time: Time): () => void {
    const entry: Watched = { time };
    watched.set(el, entry);
    show(el, time, Date.now());
    ticker ??= setInterval(tick, TICK_MS);
    return () => {
      // A later watch of the same element is not undone by the earlier un-watch.
      if (watched.get(el) === entry) watched.delete(el);
      stopIfIdle();
    };
  },
};
