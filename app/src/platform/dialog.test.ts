/*
 * Checks the order of fallbacks in `createDialog`: the given Dialog first, then the host's
 * `alert`, then nothing at all. In each case the point is when `onDismiss` runs: after the
 * dialog's promise resolves, after the window's alert returns, or never if nothing could be shown.
 */
import { describe, expect, it, vi } from "vitest";
import { createDialog } from "./dialog";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("native alert", () => {
  it("shows Dialog with message, title and button, and runs onDismiss only once it is dismissed", async () => {
    let dismiss: () => void = () => undefined;
    // `dismiss` becomes this promise's resolver only when `alert` is called, so the test plays the
    // user closing the dialog.
    const alert = vi.fn(() => new Promise<void>((resolve) => (dismiss = resolve)));
    const windowAlert = vi.fn();
    const onDismiss = vi.fn();
    createDialog({ alert }, { alert: windowAlert }).alert(
      "You have just followed Brindle",
      "Follow",
      "Ok",
      onDismiss,
    );

    expect(alert).toHaveBeenCalledExactlyOnceWith({
      message: "You have just followed Brindle",
      title: "Follow",
      buttonTitle: "Ok",
    });
    // Without this wait the next check would prove little, since an `onDismiss` fired too early
    // from a promise callback would not have run yet.
    await settle();
    expect(onDismiss).not.toHaveBeenCalled();
    dismiss();
    await settle();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(windowAlert).not.toHaveBeenCalled();
  });

  it("uses the window's alert where Dialog is missing, then runs onDismiss", () => {
    const order: string[] = [];
    const host = { alert: vi.fn((message: string) => order.push(`alert ${message}`)) };
    createDialog(null, host).alert("Saved", "Settings", "Ok", () => order.push("dismissed"));
    // No waiting is needed: with no Dialog, the alert and `onDismiss` both run inside the call.
    expect(order).toEqual(["alert Saved", "dismissed"]);
  });

  it("falls back to the window's alert when Dialog fails", async () => {
    const host = { alert: vi.fn() };
    const onDismiss = vi.fn();
    createDialog({ alert: () => Promise.reject(new Error("unavailable")) }, host).alert(
      "m",
      "t",
      "Ok",
      onDismiss,
    );
    await settle();
    // The window's alert takes just a message, so the title and button label are lost on this
    // path.
    expect(host.alert).toHaveBeenCalledExactlyOnceWith("m");
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it.each([
    ["no alert at all", {}],
    ["a non-function alert", { alert: "nope" }],
    ["no window", null],
  ])("with %s shows nothing and never runs onDismiss", async (_, host) => {
    const onDismiss = vi.fn();
    expect(() => createDialog(null, host).alert("m", "t", "Ok", onDismiss)).not.toThrow();
    await settle();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it("in this browser window (no window.alert) shows nothing and never runs onDismiss", async () => {
    const onDismiss = vi.fn();
    // Leaving the host out selects the default `globalThis`, unlike the explicit null in the table
    // above.
    createDialog(null).alert("m", "t", "Ok", onDismiss);
    await settle();
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
