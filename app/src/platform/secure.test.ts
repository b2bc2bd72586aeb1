/*
 * Checks the phone's secret store against a keychain kept in memory. The fake logs its calls in
 * order and files items under the current prefix, so the tests can see both when the prefix was
 * set and whose items a clear touched. Reads are expected to turn failures into null, whereas a
 * failed write must reach the caller.
 */
import { describe, expect, it, vi } from "vitest";
import { createNativeSecretStore, type SecureStorageImpl } from "./secure";

/**
 * The overrides are spread last and replace whole calls, log and effect included. A replaced
 * `setKeyPrefix` therefore leaves `prefix` empty, and items are filed under their bare keys.
 */
function keychain(overrides: Partial<SecureStorageImpl> = {}) {
  const calls: string[] = [];
  const items = new Map<string, string>();
  let prefix = "";
  const impl: SecureStorageImpl = {
    setKeyPrefix: async (p) => {
      calls.push(`prefix ${p}`);
      prefix = p;
    },
    getItem: async (key) => {
      calls.push(`get ${key}`);
      return items.get(prefix + key) ?? null;
    },
    setItem: async (key, value) => {
      calls.push(`set ${key}`);
      items.set(prefix + key, value);
    },
    clear: async () => {
      calls.push("clear");
      for (const key of [...items.keys()]) if (key.startsWith(prefix)) items.delete(key);
    },
    ...overrides,
  };
  return { impl, calls, items };
}

describe("secret store on a phone", () => {
  it("keeps values under our own prefix, set before the first use", async () => {
    const { impl, calls, items } = keychain();
    // Placed directly in the map, past the store, to stand for another user of the same keychain;
    // it must outlive the clear.
    items.set("someone-else_token", "not ours");
    const secure = createNativeSecretStore(impl);
    await secure.set("token", "tok-1");
    expect(await secure.get("token")).toBe("tok-1");
    await secure.clear();
    expect(await secure.get("token")).toBeNull();
    expect(calls[0]).toMatch(/^prefix \w+_$/);
    expect(calls.filter((c) => c.startsWith("prefix"))).toHaveLength(1);
    expect(items.get("someone-else_token")).toBe("not ours");
  });

  it.each<[string, Partial<SecureStorageImpl>]>([
    ["a failing read", { getItem: () => Promise.reject(new Error("osError")) }],
    ["a value that is not text", { getItem: async () => JSON.parse("42") }],
    ["a prefix that cannot be set", { setKeyPrefix: () => Promise.reject(new Error("missingPrefix")) }],
  ])("reads null for %s", async (_, overrides) => {
    expect(await createNativeSecretStore(keychain(overrides).impl).get("token")).toBeNull();
  });

  it("tries the prefix again after it failed once", async () => {
    // Fails once, then succeeds. Had the store kept the rejected promise, the second `set` would
    // fail as well and the count would stay at 1.
    const setKeyPrefix = vi.fn().mockRejectedValueOnce(new Error("busy")).mockResolvedValue(undefined);
    const secure = createNativeSecretStore(keychain({ setKeyPrefix }).impl);
    await expect(secure.set("token", "x")).rejects.toThrow("busy");
    await secure.set("token", "x");
    expect(await secure.get("token")).toBe("x");
    expect(setKeyPrefix).toHaveBeenCalledTimes(2);
  });
});
