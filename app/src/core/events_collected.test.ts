/*
 * Proves that the listeners of a garbage-collected emitter leave the total while those of a live
 * one stay. Counting has to be turned on before an emitter's first subscription, because the
 * emitter is registered only then.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { expect, it } from "vitest";
import { countCollectedEmitters, Emitter, totalListeners } from "./events";

type M = { ping: [] };

// A file of its own: once turned on, the count moves whenever finalizers run.
it("stops counting the listeners of a collected emitter, and only those", async () => {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  countCollectedEmitters();
  const kept = new Emitter<M>();
  kept.on("ping", () => {});
  const before = totalListeners();
  (() => {
    const dropped = new Emitter<M>();
    dropped.on("ping", () => {});
    // Unsubscribed at once, so three subscriptions leave two alive.
    dropped.on("ping", () => {}).call(undefined);
    dropped.on("ping", () => {}, kept);
  })();
  expect(totalListeners()).toBe(before + 2);
  // Each round yields to the event loop so that finalizers can run; ten rounds bound the wait.
  for (let i = 0; i < 10 && totalListeners() !== before; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(totalListeners()).toBe(before);
  expect(kept.listenerCount()).toBe(1);
});
