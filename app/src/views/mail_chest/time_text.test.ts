/*
 * Pins `timeText` by table: accepted instants with their exact UTC text, then inputs that must
 * give an empty one.
 */
import { describe, expect, it } from "vitest";
import { timeText } from "./time_text";

describe("a message's time text", () => {
  it.each([
    [0, "1970-01-01T00:00:00Z"],
    ["0", "1970-01-01T00:00:00Z"],
    [1797856865375, "2026-12-21T12:41:05Z"],
    ["1797856865375", "2026-12-21T12:41:05Z"],
    [951782400000, "2000-02-29T00:00:00Z"],
    [253402300799999, "9999-12-31T23:59:59Z"],
  ])("%j is written %s", (timestamp, text) => {
    expect(timeText(timestamp)).toBe(text);
  });

  // 9e15 is a finite number but beyond 8.64e15, the largest instant a Date holds.
  it.each([undefined, null, "", "12a", "-5", -5, "1.5e3", Number.NaN, Number.POSITIVE_INFINITY, 9e15, {}])(
    "%j gives no time",
    (timestamp) => {
      expect(timeText(timestamp)).toBe("");
    },
  );
});
