/*
 * Checks the emitter's calling order, its removal rules and its two tallies. An emitter counts its
 * own listeners, while the total is shared by the whole module, so the tests compare the total
 * with a reading taken at their start.
 */
import { describe, expect, it, vi } from "vitest";
import { Emitter, totalListeners } from "./events";

type M = { ping: [n: number]; pong: [] };

describe("Emitter", () => {
  it("calls listeners in order, once-listeners only once, and skips one removed during a trigger", () => {
    const e = new Emitter<M>();
    const calls: string[] = [];
    let offB: () => void = () => {};
    e.on("ping", (n) => {
      calls.push(`a${n}`);
      // Round 1 drops b after the snapshot was taken, so b is skipped by its removed flag; in
      // round 2 this call finds the flag already set and does nothing.
      offB();
    });
    offB = e.on("ping", (n) => calls.push(`b${n}`));
    e.once("ping", (n) => calls.push(`c${n}`));
    e.trigger("ping", 1);
    e.trigger("ping", 2);
    expect(calls).toEqual(["a1", "c1", "a2"]);
  });

  it("removes by name, by function and by owner, and keeps the global count exact", () => {
    const before = totalListeners();
    const e = new Emitter<M>();
    const owner = {};
    const fn = vi.fn();
    e.on("ping", fn);
    e.on("pong", fn);
    e.on("ping", () => {}, owner);
    e.on("pong", () => {}, owner);
    expect(e.listenerCount()).toBe(4);
    expect(totalListeners() - before).toBe(4);
    e.off(undefined, undefined, owner);
    expect(e.listenerCount()).toBe(2);
    // Name and function must both match, so the same function stays subscribed to pong.
    e.off("ping", fn);
    expect(e.listenerCount("ping")).toBe(0);
    expect(e.listenerCount("pong")).toBe(1);
    e.off();
    expect(totalListeners()).toBe(before);
  });

  it("counts a once-listener as gone after it ran, and an unsubscribe twice as one removal", () => {
    const before = totalListeners();
    const e = new Emitter<M>();
    e.once("pong", () => {});
    const off = e.on("pong", () => {});
    e.trigger("pong");
    off();
    off();
    expect(e.listenerCount()).toBe(0);
    expect(totalListeners()).toBe(before);
  });
});
