const DIGITS = /^\d+$/;
// The largest instant a Date can hold.
const LAST = 8.64e15;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * A message's `timestamp` (milliseconds since 1970 UTC, a number or a text of digits) as the time text
 * that the relative-time formatter reads: "1970-01-01T00:00:00Z". Anything else gives "".
 */
export function timeText(timestamp: unknown): string {
  let ms: number;
  if (typeof timestamp === "number") ms = Math.trunc(timestamp);
  else if (typeof timestamp === "string" && DIGITS.test(timestamp)) ms = Number(timestamp);
  else return "";
  if (!Number.isFinite(ms) || ms < 0 || ms > LAST) return "";
  const d = new Date(ms);
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${date}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}Z`;
}
