/*
 * Checks over raw sockets when the service drops slow or idle connections. The tests share one
 * service with shortened time-outs, and `hold` measures how long each connection lasts.
 */
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import type { Service } from "./testing/harness.js";
import { shareService } from "./testing/suite.js";

let service: Service;
// The limits lie well apart from each other and below the bounds the tests assert.
shareService({ requestTimeoutMs: 1000, headersTimeoutMs: 600, idleTimeoutMs: 400 }, (started) => {
  service = started;
});

/**
 * Above every upper bound asserted below, so a connection the service never cuts fails its test
 * instead of hanging.
 */
const GIVE_UP_MS = 5000;

/**
 * Opens a connection, writes `start`, then one more piece every 200 ms from `trickle` (again and
 * again); resolves with how long the service kept the connection and what it answered.
 */
function hold(start: string, trickle: string | null): Promise<{ ms: number; answer: string }> {
  const { port } = new URL(service.origin);
  return new Promise((resolve) => {
    const began = performance.now();
    let answer = "";
    const socket: Socket = connect(Number(port), "127.0.0.1", () => socket.write(start));
    // With null nothing more is sent, which leaves the connection idle after `start`.
    const drip =
      trickle === null ? undefined : setInterval(() => socket.writable && socket.write(trickle), 200);
    const giveUp = setTimeout(() => socket.destroy(), GIVE_UP_MS);
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
    });
    // A reset by the service may raise an error, which would be thrown without a listener; the
    // close that follows resolves the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ ms: performance.now() - began, answer });
    });
  });
}

describe("connections", () => {
  it("are cut when a body trickles in for longer than the request time-out", async () => {
    // The body promises 1000 bytes but gains one every 200 ms, so it would need about 200 seconds.
    const { ms, answer } = await hold(
      "POST /api/v1.0b/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
      " ",
    );
    expect(ms).toBeLessThan(2500);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("are cut when the headers trickle in for longer than their time-out", async () => {
    // The blank line that ends the headers is never sent.
    const { ms } = await hold("GET /api/v1.0b/users/demo HTTP/1.1\r\nHost: x\r\n", "X-Pad: y\r\n");
    expect(ms).toBeLessThan(2000);
  });

  it("are closed once idle after an answer, for the idle time-out", async () => {
    const { ms, answer } = await hold(
      "GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n",
      null,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    // The lower bound shows that the connection was not closed right after the answer; it leaves
    // slack below the 400 ms set.
    expect(ms).toBeGreaterThanOrEqual(300);
    expect(ms).toBeLessThan(2000);
  });

  it("are defaulted to 30 s for a whole request", async () => {
    const { defaultSettings } = await import("./settings.js");
    expect(defaultSettings().requestTimeoutMs).toBe(30_000);
  });
});
