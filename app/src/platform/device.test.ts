/*
 * Exercises `createDevice` against a fake `DeviceImpl` whose reads can be answered, held back or
 * made to fail one by one. The ready tests pin down when listeners run: after the page load and
 * all three reads, in order of registration, and at once for latecomers. The others check the
 * defaults that stand in for bad answers, the race between the first network status and a change
 * notice, and touch detection. Since the reads settle through promises, a test has to flush before
 * it looks at their results. Properties put on the global `document`, `navigator` and `window` are
 * taken off again after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDevice, type DeviceImpl, type NetworkStatus } from "./device";

/**
 * A timer callback runs only after the queued promise callbacks, so one flush is enough for reads
 * that have already been answered to pass through `settle` and `Promise.all`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function impl(overrides: Partial<DeviceImpl> = {}) {
  let change: (status: NetworkStatus) => void = () => undefined;
  const base: DeviceImpl = {
    getInfo: async () => ({ platform: "android" }),
    getId: async () => ({ identifier: "4f1c-ab" }),
    getStatus: async () => ({ connected: true, connectionType: "wifi" }),
    onStatusChange: (cb) => {
      change = cb;
    },
  };
  // `change` is wrapped rather than returned as it is: `createDevice` replaces the variable when
  // it subscribes, and a direct reference would stay the initial no-op.
  return { impl: { ...base, ...overrides }, change: (s: NetworkStatus) => change(s) };
}

/**
 * The promise executor runs synchronously, so `resolve` is already the real one when the pair is
 * returned, and a test can answer a read at the moment it chooses.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("device ready", () => {
  afterEach(() => {
    Reflect.deleteProperty(document, "readyState");
  });

  it("calls a listener registered after ready at once, synchronously", async () => {
    const device = createDevice(impl().impl);
    await flush();
    const listener = vi.fn();
    device.onReady(listener);
    // There is no flush between registering and this check, so a delivery put off to a later task
    // would fail here.
    expect(listener).toHaveBeenCalledOnce();
  });

  it("calls listeners registered before ready once each, in order, after the reads", async () => {
    const id = deferred<{ identifier?: string }>();
    const device = createDevice(impl({ getId: () => id.promise }).impl);
    const heard: string[] = [];
    device.onReady(() => heard.push(`first ${device.deviceId()}`));
    device.onReady(() => heard.push("second"));
    // The platform and status reads have settled by now; the held identifier alone keeps ready
    // from being signalled.
    await flush();
    expect(heard).toEqual([]);
    id.resolve({ identifier: "9e-77" });
    await flush();
    await flush();
    expect(heard).toEqual(["first 9e-77", "second"]);
  });

  it("waits for the page to finish loading", async () => {
    // `configurable` lets `afterEach` delete this property again.
    Object.defineProperty(document, "readyState", { value: "loading", configurable: true });
    const device = createDevice(impl().impl);
    const listener = vi.fn();
    device.onReady(listener);
    await flush();
    expect(listener).not.toHaveBeenCalled();
    // Waiting for the page hangs on the event alone; `readyState` still says "loading" here and is
    // not read a second time.
    window.dispatchEvent(new Event("load"));
    await flush();
    expect(listener).toHaveBeenCalledOnce();
  });

  it("keeps delivering to the others when one listener throws", async () => {
    const errors: unknown[] = [];
    const spy = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        errors.push(error);
      }
    });
    const device = createDevice(impl().impl);
    const after = vi.fn();
    device.onReady(() => {
      throw new Error("screen bug");
    });
    device.onReady(after);
    await flush();
    // Restored before the expectations, so that a failing one cannot leave the global mocked.
    spy.mockRestore();
    expect(after).toHaveBeenCalledOnce();
    expect(errors).toEqual([new Error("screen bug")]);
  });
});

describe("device information", () => {
  it("reports the platform in lower case and the identifier as given", async () => {
    const device = createDevice(impl({ getInfo: async () => ({ platform: "IOS" }) }).impl);
    await flush();
    expect([device.platformName(), device.deviceId()]).toEqual(["ios", "4f1c-ab"]);
  });

  // One rejects and the other throws before there is a promise. `settle` calls the read inside its
  // `try`, so both end as null.
  const fails = () => Promise.reject(new Error("unavailable"));
  const throws = () => {
    throw new Error("not implemented");
  };
  const never = () => new Promise<never>(() => undefined);

  // `JSON.parse` returns `any`, which lets answers of the wrong shape past the type check. A blank
  // " " counts as empty because the text is trimmed before it is tested.
  it.each<[string, Partial<DeviceImpl>]>([
    ["no platform member", { getInfo: async () => ({}) }],
    ["an empty platform", { getInfo: async () => ({ platform: " " }) }],
    ["a platform of the wrong type", { getInfo: async () => JSON.parse('{"platform": 7}') }],
    ["an answer that is not an object", { getInfo: async () => JSON.parse("null") }],
    ["a failing read", { getInfo: fails }],
    ["a read that throws", { getInfo: throws }],
  ])("gives 'web' for %s, and still gets ready", async (_, overrides) => {
    const device = createDevice(impl(overrides).impl);
    const listener = vi.fn();
    device.onReady(listener);
    await flush();
    expect(device.platformName()).toBe("web");
    expect(listener).toHaveBeenCalledOnce();
  });

  it.each<[string, Partial<DeviceImpl>]>([
    ["no identifier member", { getId: async () => ({}) }],
    ["an empty identifier", { getId: async () => ({ identifier: "" }) }],
    ["a failing read", { getId: fails }],
    ["a read that throws", { getId: throws }],
  ])("gives 'unknown' for %s", async (_, overrides) => {
    const device = createDevice(impl(overrides).impl);
    await flush();
    expect(device.deviceId()).toBe("unknown");
  });

  it("has the defaults before ready, while the reads are out", () => {
    const device = createDevice(impl({ getInfo: never, getId: never }).impl);
    // Checked without a flush, straight after creation.
    expect([device.platformName(), device.deviceId()]).toEqual(["web", "unknown"]);
  });
});

describe("network status", () => {
  it("takes the first status and follows the changes after it", async () => {
    const fake = impl({ getStatus: async () => ({ connected: false, connectionType: "none" }) });
    const device = createDevice(fake.impl);
    await flush();
    expect([device.isOnline(), device.connectionType()]).toEqual([false, "none"]);
    fake.change({ connected: true, connectionType: "cellular" });
    expect([device.isOnline(), device.connectionType()]).toEqual([true, "cellular"]);
  });

  it("keeps a change that came before the first status answered", async () => {
    const status = deferred<NetworkStatus>();
    const fake = impl({ getStatus: () => status.promise });
    const device = createDevice(fake.impl);
    // The notice sets `statusChanged`, so the later answer of connected over wifi is dropped as
    // the older news.
    fake.change({ connected: false, connectionType: "none" });
    status.resolve({ connected: true, connectionType: "wifi" });
    await flush();
    expect(device.isOnline()).toBe(false);
  });

  it("ignores a malformed status", async () => {
    const fake = impl();
    const device = createDevice(fake.impl);
    await flush();
    // "yes" is not a boolean, so the whole notice is dropped and the earlier wifi status stays.
    fake.change(JSON.parse('{"connected": "yes"}'));
    expect([device.isOnline(), device.connectionType()]).toEqual([true, "wifi"]);
  });
});

describe("touch screen", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, "maxTouchPoints");
    Reflect.deleteProperty(window, "ontouchstart");
  });

  it("is decided by the browser's touch support", () => {
    const device = createDevice(impl().impl);
    expect(device.hasTouchScreen()).toBe(false);
    Object.defineProperty(navigator, "maxTouchPoints", { value: 5, configurable: true });
    expect(device.hasTouchScreen()).toBe(true);
    Object.defineProperty(navigator, "maxTouchPoints", { value: 0, configurable: true });
    // The value is null on purpose: the check is `"ontouchstart" in win`, which asks whether the
    // property exists, not what it holds. With zero touch points, it alone decides.
    Object.defineProperty(window, "ontouchstart", { value: null, configurable: true });
    expect(device.hasTouchScreen()).toBe(true);
  });
});
