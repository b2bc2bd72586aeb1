/*
 * Drives the live channel through a fake platform that records each stream it opens, and lets the
 * tests emit events, drop streams and switch the network off. Time is faked as well, so the waits
 * between attempts can be checked to the millisecond. Each test starts with a signed-in player and
 * a new channel, which is stopped afterwards.
 */
import { requestEntry } from "@kelvara/contract";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInDevice } from "../../test/support/device";
import type { FakePlatform } from "../../test/support/fake_platform";
import { loadStoredValues } from "../config/storage";
import { LiveChannel } from "./channel";

let fake: FakePlatform;
let channel: LiveChannel;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = await signedInDevice("ann", "tok");
  channel = new LiveChannel();
});
afterEach(() => {
  channel.stop();
  vi.useRealTimers();
});

/**
 * A function, not a value: each reconnect adds a stream, and the tests need the newest at the
 * moment they ask.
 */
const last = () => fake.streams[fake.streams.length - 1];

describe("the live channel", () => {
  it("opens one stream of the signed-in player and hands each event on", () => {
    const heard: unknown[] = [];
    channel.on("unread", (n) => heard.push(["unread", n]));
    channel.on("message", (m) => heard.push(["message", m]));
    channel.start();
    // The second start must open nothing, as the single address expected below shows.
    channel.start();
    expect(fake.streams.map((s) => s.url)).toEqual(["/api/v1.0b/users/ann/events?sessionToken=tok"]);
    last()?.emit("unread", { count: 3 });
    last()?.emit("message", { conversation: "7", from: "bob" }, 41);
    // Events of the wrong shape are dropped.
    last()?.emit("unread", { count: "many" });
    last()?.emit("message", { conversation: 7 });
    expect(heard).toEqual([
      ["unread", 3],
      ["message", { conversation: "7", from: "bob" }],
    ]);
    expect(channel.unread).toBe(3);
  });

  it("opens its stream where the request table says, the token last as in every read", () => {
    const entry = requestEntry("Live events");
    channel.start();
    const url = new URL(last()?.url ?? "", "http://app.test");
    expect([entry.verb, entry.stream, url.pathname]).toEqual(["GET", true, "/api/v1.0b/users/ann/events"]);
    expect([...url.searchParams.keys()]).toEqual(["sessionToken"]);
  });

  it("after a drop tries again with a growing wait, asking for what came after its last event", () => {
    // With 1 as the random number the wait is wait / 2 + wait / 2, its full length, so the
    // attempts fall at exactly 1000 and then 2000 ms.
    vi.spyOn(Math, "random").mockReturnValue(1);
    channel.start();
    last()?.open();
    last()?.emit("feed", { count: 1 }, 9);
    last()?.fail();
    expect(fake.streams).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(fake.streams).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(last()?.url).toBe("/api/v1.0b/users/ann/events?lastEventId=9&sessionToken=tok");
    // This stream fails without ever having opened, so the failure count stays at 1 and the next
    // wait is 1000 * 2 ** 1 = 2000 ms.
    last()?.fail();
    vi.advanceTimersByTime(1999);
    expect(fake.streams).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(fake.streams).toHaveLength(3);
    // An open stream starts the waits over.
    last()?.open();
    // Opening set the failure count back to 0, so the wait is 1000 ms again and not 4000.
    last()?.fail();
    vi.advanceTimersByTime(1000);
    expect(fake.streams).toHaveLength(4);
  });

  it("offline, waits for the network signal rather than a timer", () => {
    channel.start();
    fake.setOnline(false);
    last()?.fail();
    // Four times the longest wait of 30 seconds, so a retry timer would have fired by now.
    vi.advanceTimersByTime(120_000);
    expect(fake.streams).toHaveLength(1);
    fake.comeOnline();
    expect(fake.streams).toHaveLength(2);
  });

  it("stopped, closes its stream, tries nothing more and forgets the count", () => {
    channel.start();
    const stream = last();
    stream?.emit("unread", { count: 2 });
    channel.stop();
    expect(stream?.closed).toBe(true);
    expect(channel.unread).toBeNull();
    vi.advanceTimersByTime(120_000);
    fake.comeOnline();
    expect(fake.streams).toHaveLength(1);
  });

  it("without a stored session opens nothing", async () => {
    fake.secureData.clear();
    // `start` looks at the loaded values, so the emptied store has to be read again first.
    await loadStoredValues();
    channel.start();
    expect(fake.streams).toHaveLength(0);
  });
});
