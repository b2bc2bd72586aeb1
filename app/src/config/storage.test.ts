/*
 * Checks the stored values against a fake platform with one plain and one secret store. Reads are
 * answered from memory, which `loadStoredValues` fills and `set` updates, so the tests compare
 * memory and the two stores separately.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../test/support/fake_platform";
import { platform, setPlatform } from "../platform/index";
import { loadStoredValues, stored } from "./storage";

describe("stored values", () => {
  let fake: FakePlatform;

  beforeEach(async () => {
    fake = installFakePlatform();
    // The memory belongs to the module and outlives each test. The fake is installed first, so
    // that this call clears the fake's stores and not those of an earlier platform.
    await stored.eraseAll();
  });

  it("are read into memory by loadStoredValues, the token from the secret store only", async () => {
    fake.storeData.set("username", "mossgrove");
    fake.storeData.set("hash", "home");
    // A token in the plain store must be ignored, even though the other two values are read from
    // there.
    fake.storeData.set("token", "plain-token-must-not-count");
    fake.secureData.set("token", "tok-77");
    // Filling the stores changes nothing for readers until the values are loaded.
    expect(stored.get("username")).toBeNull();
    await loadStoredValues();
    expect([stored.get("username"), stored.get("hash"), stored.get("token")]).toEqual([
      "mossgrove",
      "home",
      "tok-77",
    ]);
  });

  // A load also removes: a key that is missing from its store is deleted from memory, so the
  // earlier "home" does not linger.
  it("forget values that are no longer stored on a later load", async () => {
    fake.storeData.set("hash", "home");
    await loadStoredValues();
    fake.storeData.delete("hash");
    await loadStoredValues();
    expect(stored.get("hash")).toBeNull();
  });

  it("count as absent where a store cannot be read", async () => {
    // Only `get` is replaced; the spread keeps the other methods of the fake. Each rejected read
    // turns into null on its own, so the load still resolves.
    setPlatform({
      store: { ...platform.store, get: () => Promise.reject(new Error("broken")) },
      secure: { ...platform.secure, get: () => Promise.reject(new Error("locked")) },
    });
    await expect(loadStoredValues()).resolves.toBeUndefined();
    expect([stored.get("username"), stored.get("token")]).toEqual([null, null]);
  });

  it("set takes effect in memory at once and persists, the token only as a secret", async () => {
    // The promise is kept and not awaited at first, to show that memory is written before the
    // store has finished.
    const writing = stored.set("token", "tok-1");
    expect(stored.get("token")).toBe("tok-1");
    await writing;
    await stored.set("username", "mossgrove");
    await stored.set("hash", "home");
    expect(Object.fromEntries(fake.secureData)).toEqual({ token: "tok-1" });
    expect(Object.fromEntries(fake.storeData)).toEqual({ username: "mossgrove", hash: "home" });
  });

  // The failed write is swallowed inside `set`, so the token can be read during this run but is
  // not in the secret store.
  it("set keeps the value for the run when persisting fails, without throwing", async () => {
    setPlatform({ secure: { ...platform.secure, set: () => Promise.reject(new Error("full")) } });
    await expect(stored.set("token", "tok-2")).resolves.toBeUndefined();
    expect(stored.get("token")).toBe("tok-2");
  });

  it("eraseAll empties memory and both stores, and a later load finds nothing", async () => {
    await stored.set("username", "mossgrove");
    await stored.set("token", "tok-1");
    await stored.set("hash", "home");
    await stored.eraseAll();
    expect([stored.get("username"), stored.get("token"), stored.get("hash")]).toEqual([null, null, null]);
    expect([fake.storeData.size, fake.secureData.size]).toEqual([0, 0]);
    // Loading again shows that the value is gone from the store as well, not just from memory.
    await loadStoredValues();
    expect(stored.get("token")).toBeNull();
  });
});
