/*
 * Drives `trackFingers` with made-up touch events and checks that `lifted` holds work back until
 * no finger is left on the screen.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Fingers, trackFingers } from "./fingers";

function touch(kind: string, fingers: number): void {
  const event = new Event(kind, { bubbles: true });
  Object.defineProperty(event, "touches", { value: { length: fingers } });
  document.body.dispatchEvent(event);
}

describe("fingers on the screen", () => {
  let fingers: Fingers;
  afterEach(() => fingers.stop());

  it("lets work go at once with no finger down, and holds it until the last of two lifts", async () => {
    fingers = trackFingers(document);
    let went = false;
    await fingers.lifted();
    touch("touchstart", 1);
    touch("touchstart", 2);
    expect(fingers.down).toBe(true);
    const held = fingers.lifted().then(() => {
      went = true;
    });
    touch("touchend", 1);
    // One microtask turn is enough for a wrongly released `lifted` to set `went`, as its callback
    // would be queued ahead of this continuation.
    await Promise.resolve();
    expect(went).toBe(false);
    // A cancelled touch has to release the waiting work just as a lifted one does.
    touch("touchcancel", 0);
    await held;
    expect([went, fingers.down]).toEqual([true, false]);
  });

  it("hears nothing once stopped", () => {
    fingers = trackFingers(document);
    fingers.stop();
    touch("touchstart", 1);
    expect(fingers.down).toBe(false);
  });
});
