import { describe, expect, it } from "vitest";
import { hashPassword, isTokenShaped, newToken, tokenHash, verifyPassword } from "./auth.js";

const CHEAP = { logN: 4, r: 8, p: 1 };

describe("passwords", () => {
  it("hash with a salt and verify against the cost stored with the hash", async () => {
    const a = await hashPassword("secret words", CHEAP);
    const b = await hashPassword("secret words", CHEAP);
    expect(a).toMatch(/^scrypt\$4\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword("secret words", a, { logN: 10, r: 8, p: 1 })).toBe(true);
    expect(await verifyPassword("secret word", a, CHEAP)).toBe(false);
  });

  it("say no without a stored hash or with a broken one", async () => {
    expect(await verifyPassword("anything", null, CHEAP)).toBe(false);
    expect(await verifyPassword("anything", "scrypt$x$y", CHEAP)).toBe(false);
  });

  it("defaults to a cost of at least 2^17", async () => {
    const { defaultSettings } = await import("./settings.js");
    expect(defaultSettings().scrypt).toEqual({ logN: 17, r: 8, p: 1 });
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
