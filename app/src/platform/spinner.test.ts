/*
 * Drives the spinner with fake timers and reads the result from inline styles, the element's place
 * in the page and the count of pending timers. Tests that spin use a fresh div attached to the
 * body, because a tick on a detached element halts the animation. With the shared options the ten
 * bars stand 0.1 turn apart and one frame moves the head of the trail by 1/12 turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSpinner, type SpinnerOptions } from "./spinner";

const overlay: SpinnerOptions = {
  color: "#fff",
  shape: "roundRect",
  diameter: 54,
  density: 10,
  range: 0.9,
  speed: 1,
  fps: 12,
};

const bars = (el: HTMLElement) => Array.from(el.children).filter((bar) => bar instanceof HTMLElement);
/**
 * The spinner writes opacity with three decimals, so the parsed numbers of two equal frames
 * compare exactly.
 */
const opacities = (el: HTMLElement) => bars(el).map((bar) => Number(bar.style.opacity));
const brightest = (el: HTMLElement) => {
  const all = opacities(el);
  return all.indexOf(Math.max(...all));
};

describe("spinner", () => {
  let target: HTMLElement;

  // The clock must be faked before a spinner starts, or its interval would be a real one that the
  // test can neither advance nor count.
  beforeEach(() => {
    vi.useFakeTimers();
    target = document.body.appendChild(document.createElement("div"));
  });

  afterEach(() => {
    target.remove();
    vi.useRealTimers();
  });

  it.each([1, 10, 12])("draws %i rounded elements in a circle of the diameter", (density) => {
    const { el } = createSpinner({ ...overlay, density, color: "rgb(250, 240, 10)" });
    expect([el.style.width, el.style.height]).toEqual(["54px", "54px"]);
    const styles = bars(el).map((bar) => bar.style);
    expect(el.children).toHaveLength(density);
    expect(styles).toHaveLength(density);
    for (const bar of styles) {
      expect(bar.background).toContain("rgb(250, 240, 10)");
      expect(Number.parseFloat(bar.borderRadius)).toBeGreaterThan(0);
      // 27 is the circle's radius: a bar of 54 * 0.28 = 15.12 pixels hangs from the rim without
      // reaching the centre.
      expect(Number.parseFloat(bar.height)).toBeLessThanOrEqual(27);
    }
    // Bar i is turned by 360 * i / density degrees; two bars on the same spot would shrink the
    // set.
    expect(new Set(styles.map((bar) => bar.transform)).size).toBe(density);
  });

  it("fades in sequence: the trail's head moves half the circle in half a turn's time", () => {
    const spinner = createSpinner(overlay).spin(target);
    expect(brightest(spinner.el)).toBe(0);
    const start = opacities(spinner.el);
    // 12 frames a second at one turn a second: 6 frames make half a turn.
    vi.advanceTimersByTime(500);
    // After 6 frames the head is at 6/12 = 0.5 turn, where bar 5 (5/10) lies 0 behind it. After 12
    // frames the head wraps to 0 and the first picture returns.
    expect(brightest(spinner.el)).toBe(5);
    vi.advanceTimersByTime(500);
    expect(opacities(spinner.el)).toEqual(start);
    spinner.stop();
  });

  it("keeps the trail within its range, the rest dim", () => {
    const narrow = createSpinner({ ...overlay, range: 0.3 }).spin(target);
    const dim = opacities(narrow.el).filter((o) => o === Math.min(...opacities(narrow.el)));
    // Bars 0, 9 and 8 lie 0, 0.1 and 0.2 turn behind the head and get 1, 0.75 and 0.5. Bar 7, at
    // 0.3, has already faded to 0.25, so bars 1 to 7 share the minimum.
    expect(dim).toHaveLength(7);
    narrow.stop();
  });

  it("advances one frame per 1/fps second", () => {
    // One frame lasts 250 ms and moves the head by 0.25/4 = 0.0625 turn. That is less than the gap
    // between bars, so bar 0 stays brightest and the test compares all opacities instead.
    const spinner = createSpinner({ ...overlay, fps: 4, speed: 0.25 }).spin(target);
    const before = opacities(spinner.el);
    vi.advanceTimersByTime(249);
    expect(opacities(spinner.el)).toEqual(before);
    vi.advanceTimersByTime(1);
    expect(opacities(spinner.el)).not.toEqual(before);
    spinner.stop();
  });

  it("stands once in its target however often it spins, with one timer", () => {
    const spinner = createSpinner(overlay);
    expect(spinner.spin(target)).toBe(spinner);
    spinner.spin(target);
    expect(target.querySelectorAll(".spinner")).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    spinner.stop();
  });

  it("takes over a target from another spinner and ends that one's timer", () => {
    const first = createSpinner(overlay).spin(target);
    // The first spinner is not stopped here: spinning the second looks up the target's current
    // spinner and stops it.
    const second = createSpinner(overlay).spin(target);
    expect(Array.from(target.children)).toEqual([second.el]);
    expect(vi.getTimerCount()).toBe(1);
    second.stop();
    expect(first.el.isConnected).toBe(false);
  });

  it("stop ends its timer and takes it off the page", () => {
    const spinner = createSpinner(overlay).spin(target);
    spinner.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(target.children).toHaveLength(0);
    spinner.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends its timer when its element has left the page without a stop", () => {
    createSpinner(overlay).spin(target);
    target.remove();
    // One interval is enough: the tick finds the element disconnected and clears the timer instead
    // of drawing.
    vi.advanceTimersByTime(1000 / 12);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, Partial<SpinnerOptions>]>([
    ["no frames per second", { fps: 0 }],
    ["an unreadable density", { density: Number.NaN }],
    ["a negative diameter", { diameter: -5 }],
  ])("survives %s", (_, bad) => {
    // The bad values fall back to 1 frame per second, 1 bar and a diameter of 0, so the interval
    // still runs and can be stopped.
    const spinner = createSpinner({ ...overlay, ...bad }).spin(target);
    vi.advanceTimersByTime(2000);
    spinner.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
