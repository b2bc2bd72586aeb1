/*
 * Checks the hand-written demo lists against the rules that the rest of the program puts on real
 * data. The tests only read the imported arrays, so they share no state and can run in any order.
 * Several lengths are compared exactly, so adding or removing a player, server, comment, message
 * or badge means changing the number or list here too.
 */
import { describe, expect, it } from "vitest";
import { BADGES, COMMENTS, MESSAGES, PLAYERS, SERVERS, SHOTS } from "./words.js";

/**
 * A Set drops repeats, so the sizes differ as soon as one value occurs twice. It compares by
 * identity, which suits strings but would call two equal objects distinct.
 */
const unique = (values: readonly unknown[]): boolean => new Set(values).size === values.length;

describe("demo players", () => {
  it("start with the demo account and use names that registration would accept", () => {
    expect(PLAYERS).toHaveLength(40);
    expect(PLAYERS[0]?.name).toBe("demo");
    // Collecting the offenders rather than asserting per name makes a failure print the entries at
    // fault.
    const bad = PLAYERS.filter((p) => !/^[A-Za-z0-9_-]{3,16}$/.test(p.name));
    expect(bad).toEqual([]);
  });

  it("have unique names regardless of case and a one-line status each", () => {
    expect(unique(PLAYERS.map((p) => p.name.toLowerCase()))).toBe(true);
    for (const p of PLAYERS) expect(p.status).toMatch(/^[^\n]{1,80}$/);
  });
});

describe("demo servers", () => {
  const inDocRange = (ip: string): boolean => {
    const m = /^(192\.0\.2|198\.51\.100)\.(\d{1,3})$/.exec(ip);
    return m !== null && Number(m[2]) <= 255;
  };

  it("sit in documentation address ranges with unique address and port pairs", () => {
    expect(SERVERS).toHaveLength(12);
    expect(SERVERS.filter((s) => !inDocRange(s.ip))).toEqual([]);
    expect(unique(SERVERS.map((s) => `${s.ip}:${s.port}`))).toBe(true);
    expect(unique(SERVERS.map((s) => s.name))).toBe(true);
  });

  it("have plausible ports, slot counts and texts", () => {
    for (const s of SERVERS) {
      expect(s.port).toBeGreaterThan(25500);
      expect(s.port).toBeLessThan(25600);
      expect(Number.isInteger(s.maxSlots) && s.maxSlots > 0).toBe(true);
      expect(s.type).toMatch(/^[a-z-]+$/);
      expect(s.description.length).toBeGreaterThan(0);
    }
  });
});

describe("demo texts", () => {
  it("offer enough distinct screenshots, comments and messages", () => {
    expect(SHOTS.length).toBeGreaterThanOrEqual(20);
    expect(unique(SHOTS.map((s) => s.name))).toBe(true);
    expect(COMMENTS).toHaveLength(30);
    expect(unique(COMMENTS)).toBe(true);
    expect(MESSAGES).toHaveLength(20);
    expect(unique(MESSAGES)).toBe(true);
  });

  it("include messages beyond ASCII, with accents and emoji outside the BMP", () => {
    expect(MESSAGES.some((m) => /[À-ÿ]/.test(m))).toBe(true);
    // Both conditions must hold for one message: ✨ is pictographic but a single UTF-16 unit, while
    // 🙂 needs a surrogate pair.
    expect(MESSAGES.some((m) => /\p{Extended_Pictographic}/u.test(m) && /[\uD800-\uDBFF]/.test(m))).toBe(
      true,
    );
  });

  it("keep comments short and on one line", () => {
    for (const c of COMMENTS) expect(c).toMatch(/^[^\n]{1,60}$/);
  });
});

describe("badges", () => {
  it("cover exactly the award rules, with keys usable as file names", () => {
    expect(BADGES.map((b) => b.key).sort()).toEqual(
      [
        "first_checkin",
        "first_follower",
        "first_message",
        "first_shot",
        "liked",
        "social",
        "ten_checkins",
      ].sort(),
    );
    for (const b of BADGES) {
      expect(b.key).toMatch(/^[a-z_]+$/);
      expect(b.name.length).toBeGreaterThan(0);
      expect(b.description.length).toBeGreaterThan(0);
    }
  });
});
