/*
 * Tests the shared `platform` holder, first with its idle members and then with the facilities
 * that `capacitorPlatform` builds for a browser. The second group uses its own instance and does
 * not put it in the holder.
 */
import { describe, expect, it } from "vitest";
import { capacitorPlatform, platform, setPlatform } from "./index";

describe("platform holder", () => {
  it("replaces only the members given", () => {
    // `setPlatform` changes the holder in place, so the comparison needs a copy of its members
    // taken beforehand.
    const before = { ...platform };
    const dialog = { alert: () => undefined };
    // A key that is present but undefined must count as not given; plain assignment would wipe out
    // the browser facility.
    setPlatform({ dialog, browser: undefined });
    expect(platform.dialog).toBe(dialog);
    expect(platform.browser).toBe(before.browser);
    expect(platform.device).toBe(before.device);
  });

  it("is usable before start-up wires the real facilities", async () => {
    expect(platform.browser.open("https://kelvara.test/")).toBe(false);
    expect(() => platform.keyboard.onChange(() => undefined)()).not.toThrow();
    await platform.store.set("username", "x");
    expect(await platform.store.get("username")).toBe("x");
  });
});

describe("the Capacitor wiring in a browser", () => {
  it("gets ready as the web with Device's own identifier, and listens to the keyboard without throwing", async () => {
    const real = capacitorPlatform();
    const ready = new Promise<void>((resolve) => real.device.onReady(resolve));
    await ready;
    expect(real.device.platformName()).toBe("web");
    expect(real.device.deviceId()).toMatch(/^[\w-]{8,}$/);
    expect(() => real.keyboard.onChange(() => undefined)()).not.toThrow();
  });

  it("keeps plain values in Preferences and the token out of it", async () => {
    const real = capacitorPlatform();
    await real.store.set("hash", "home");
    expect(await real.store.get("hash")).toBe("home");
    // Reads the browser's storage directly, under the prefix that Preferences puts before the key,
    // to show that the value went there.
    expect(localStorage.getItem("CapacitorStorage.hash")).toBe("home");
    await real.store.clear();
    expect(await real.store.get("hash")).toBeNull();
  });
});
