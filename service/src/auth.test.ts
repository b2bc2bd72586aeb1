import { afterAll, describe, expect, it } from "vitest";
import { isTokenShaped, newToken, tokenHash } from "./auth.js";
import { HashPoolBusy, hashPool } from "./passwords/hash_pool.js";
import { hashPassword, type Scrypt, verifyPassword } from "./passwords/passwords.js";
import { failureOf } from "./testing/failure.js";

const CHEAP = { logN: 4, r: 8, p: 1 };
const pool = hashPool({ workers: 2, queue: 8, perOwner: 2 });
afterAll(() => pool.close());
const scrypt: Scrypt = (password, salt, cost, length) => pool.scrypt(password, salt, cost, length, "test");

describe("passwords", () => {
  it("hash with a salt and verify against the cost stored with the hash", async () => {
    const a = await hashPassword("secret words", CHEAP, scrypt);
    const b = await hashPassword("secret words", CHEAP, scrypt);
    expect(a).toMatch(/^scrypt\$4\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword("secret words", a, { logN: 10, r: 8, p: 1 }, scrypt)).toBe(true);
    expect(await verifyPassword("secret word", a, CHEAP, scrypt)).toBe(false);
  });

  it("say no without a stored hash or with a broken one", async () => {
    expect(await verifyPassword("anything", null, CHEAP, scrypt)).toBe(false);
    expect(await verifyPassword("anything", "scrypt$x$y", CHEAP, scrypt)).toBe(false);
  });

  it("defaults to a cost of at least 2^17", async () => {
    const { defaultSettings } = await import("./settings.js");
    expect(defaultSettings().scrypt).toEqual({ logN: 17, r: 8, p: 1 });
  });
});

describe("the hashing pool", () => {
  const salt = Buffer.alloc(16, 7);
  const slow = { logN: 14, r: 8, p: 1 };

  it("gives the same keys as scrypt, in threads of its own", async () => {
    const { scryptSync } = await import("node:crypto");
    const keys = await Promise.all(["a", "b", "c"].map((pw) => pool.scrypt(pw, salt, CHEAP, 32, "x")));
    expect(keys.map((k) => k.toString("hex"))).toEqual(
      ["a", "b", "c"].map((pw) => scryptSync(pw, salt, 32, { N: 16, r: 8, p: 1 }).toString("hex")),
    );
  });

  it("refuses a job beyond its queue with a time to come back, and takes jobs again once it drains", async () => {
    const small = hashPool({ workers: 1, queue: 2, perOwner: 1 });
    try {
      const jobs = [1, 2, 3].map(() => small.scrypt("pw", salt, slow, 32, "a"));
      const refused = small.scrypt("pw", salt, slow, 32, "a");
      await expect(refused).rejects.toBeInstanceOf(HashPoolBusy);
      await expect(refused).rejects.toMatchObject({ retryAfter: expect.any(Number) });
      await Promise.all(jobs);
      expect((await small.scrypt("pw", salt, CHEAP, 32, "a")).length).toBe(32);
    } finally {
      await small.close();
    }
  });

  it("lets a second owner through while the first owner's jobs wait their turn", async () => {
    const fair = hashPool({ workers: 2, queue: 16, perOwner: 1 });
    try {
      const order: string[] = [];
      const flood = Array.from({ length: 4 }, (_, i) =>
        fair.scrypt("pw", salt, slow, 32, "flood").then(() => order.push(`flood${i}`)),
      );
      const other = fair.scrypt("pw", salt, slow, 32, "other").then(() => order.push("other"));
      await Promise.all([...flood, other]);
      // With one thread for the flood at a time, the other owner's job runs on the second thread at
      // once; first come, first served, it would run after the four of the flood and end last. How
      // soon it ends beside the flood's depends on how the machine shares its cores.
      expect(order.indexOf("other")).toBeLessThan(4);
    } finally {
      await fair.close();
    }
  });

  it("fails what waits when it is closed, and takes no more", async () => {
    const own = hashPool({ workers: 1, queue: 4, perOwner: 1 });
    const waiting = [own.scrypt("pw", salt, slow, 32, "a"), own.scrypt("pw", salt, slow, 32, "a")];
    const outcomes = waiting.map(failureOf);
    await own.close();
    for (const outcome of await Promise.all(outcomes)) expect(String(outcome)).toMatch(/closed/);
    await expect(own.scrypt("pw", salt, CHEAP, 32, "a")).rejects.toThrow(/closed/);
  });
});

describe("tokens", () => {
  it("hold 256 random bits and are kept as SHA-256", () => {
    const token = newToken();
    expect(Buffer.from(token, "base64url").length).toBe(32);
    expect(isTokenShaped(token)).toBe(true);
    expect(newToken()).not.toBe(token);
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(isTokenShaped(`${token}x`)).toBe(false);
    expect(isTokenShaped(42)).toBe(false);
  });
});
