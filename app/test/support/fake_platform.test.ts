/*
 * Drives the in-memory platform through the same `platform` holder that app code reads, then
 * checks the result on the fake's own recording side. Each test installs a fake of its own first,
 * which replaces the one in the holder and starts with empty lists, stores and listeners. Nothing
 * is uninstalled afterwards, so a test that skipped that step would still be talking to the
 * previous test's fake.
 */
import { describe, expect, it, vi } from "vitest";
import { platform } from "../../src/platform/index";
import { installFakePlatform } from "./fake_platform";

describe("the fake platform", () => {
  it("takes the holder's place", () => {
    const fake = installFakePlatform({
      platformName: "android",
      deviceId: "dev-42",
      width: 320,
      touch: true,
    });
    expect(platform.device).toBe(fake.device);
    expect(platform.secure).toBe(fake.secure);
    expect([
      platform.device.platformName(),
      platform.device.deviceId(),
      platform.device.hasTouchScreen(),
    ]).toEqual(["android", "dev-42", true]);
    // Only the width was given, so the height is the fake's default of 640.
    expect(platform.device.screenSize()).toEqual({ width: 320, height: 640 });
  });

  it("delivers ready once, to early and late listeners", () => {
    const fake = installFakePlatform();
    const early = vi.fn();
    platform.device.onReady(early);
    expect(early).not.toHaveBeenCalled();
    fake.ready();
    // The second call returns early, which keeps `early` at one call; `late` registers after ready
    // and is run at once inside `onReady`.
    fake.ready();
    const late = vi.fn();
    platform.device.onReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it("records alerts and runs the last open one's onDismiss once", () => {
    const fake = installFakePlatform();
    const order: string[] = [];
    platform.dialog.alert("First", "Kelvara", "Ok", () => order.push("first"));
    platform.dialog.alert("Second", "Kelvara", "Ok", () => order.push("second"));
    expect(fake.alerts).toEqual([
      { message: "First", title: "Kelvara", buttonLabel: "Ok" },
      { message: "Second", title: "Kelvara", buttonLabel: "Ok" },
    ]);
    // Open callbacks form a stack, so the second alert's runs before the first's. Dismissing
    // leaves `alerts` as it was, and a third call finds the stack empty and throws.
    fake.dismissAlert();
    fake.dismissAlert();
    expect(order).toEqual(["second", "first"]);
    expect(() => fake.dismissAlert()).toThrow(/no alert/);
  });

  it("can stand for a platform without any alert", () => {
    const fake = installFakePlatform({ dialog: false });
    const onDismiss = vi.fn();
    platform.dialog.alert("m", "t", "Ok", onDismiss);
    expect(fake.alerts).toEqual([]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it("opens and refuses addresses as the real browser does", () => {
    const fake = installFakePlatform();
    expect(platform.browser.open("https://kelvara.test/FAQ.html")).toBe(true);
    expect(platform.browser.open("javascript:alert(1)")).toBe(false);
    expect([fake.opened, fake.refused]).toEqual([["https://kelvara.test/FAQ.html"], ["javascript:alert(1)"]]);
  });

  it("signals keyboard changes to its listeners until they unsubscribe", () => {
    const fake = installFakePlatform();
    const heard: boolean[] = [];
    const off = platform.keyboard.onChange((shown) => heard.push(shown));
    fake.setKeyboard(true);
    // Repeats the current state and is dropped, so three calls give two signals.
    fake.setKeyboard(true);
    fake.setKeyboard(false);
    expect(fake.keyboardListeners()).toBe(1);
    off();
    // A real change from hidden to shown, so `heard` staying at two entries is due to `off`, not
    // to the filter on repeats.
    fake.setKeyboard(true);
    expect(heard).toEqual([true, false]);
    expect(fake.keyboardListeners()).toBe(0);
  });

  it("changes the network status", () => {
    const fake = installFakePlatform({ online: false });
    expect([platform.device.isOnline(), platform.device.connectionType()]).toEqual([false, "none"]);
    fake.setOnline(true, "cellular");
    expect([platform.device.isOnline(), platform.device.connectionType()]).toEqual([true, "cellular"]);
  });

  it("keeps each store's values apart and visible", async () => {
    const fake = installFakePlatform();
    // Written straight into the map behind the secure store; the `get` at the end reads it back
    // through the platform, after `clear` has emptied the plain store alone.
    fake.secureData.set("seeded", "s");
    await platform.store.set("username", "quillon");
    await platform.secure.set("token", "tok");
    expect(Object.fromEntries(fake.storeData)).toEqual({ username: "quillon" });
    expect(Object.fromEntries(fake.secureData)).toEqual({ seeded: "s", token: "tok" });
    await platform.store.clear();
    expect([fake.storeData.size, await platform.secure.get("seeded")]).toEqual([0, "s"]);
  });
});
