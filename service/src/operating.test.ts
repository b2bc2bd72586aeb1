/*
 * Checks how the service behaves as a running process: its health and readiness answers, its
 * shutdown on a signal, and its work with a single database connection. Each group starts its own
 * service, because draining, stopping and the pool size would disturb the others. Some checks run
 * only on PostgreSQL, where the server can be asked how many connections are open.
 */
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stopOnSignals } from "./lifecycle.js";
import { startDraining } from "./server.js";
import { openStore } from "./store/db.js";
import { freshDatabase, TEST_DIALECT } from "./testing/databases.js";
import { DEMO, members, register, type Service, startService } from "./testing/harness.js";
import { signInDemo } from "./testing/suite.js";

/** The connections the service itself holds to its database (the test's own are named apart). */
async function serviceConnections(service: Service): Promise<number> {
  // Works on PostgreSQL only, so callers test TEST_DIALECT first. The filter on `application_name`
  // keeps the connection that runs this query out of the count.
  const [row] = await service.sql<{ n: number }>(
    "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'kelvara'",
  );
  return row?.n ?? 0;
}

describe("health checks", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ seed: false });
  });
  afterAll(() => service.close());

  it("say the process answers, and that it is ready until it is told to stop", async () => {
    const health = await service.request("GET", "/healthz");
    expect([health.status, health.json]).toEqual([200, { status: "ok" }]);
    const ready = await service.request("GET", "/readyz");
    expect([ready.status, ready.json]).toEqual([200, { status: "ready" }]);
    expect(ready.headers.get("cache-control")).toBe("no-store");
    // Draining is not undone here, so the ready checks have to come before it.
    startDraining(service.app);
    const draining = await service.request("GET", "/readyz");
    expect(draining.status).toBe(503);
    expect(typeof members(draining).userMessage).toBe("string");
    // Liveness stays 200 while readiness is 503: a draining process should get no new traffic, yet
    // it must not be taken for dead and killed.
    expect((await service.request("GET", "/healthz")).status).toBe(200);
  });

  it("find a database not ready while its migrations are not applied", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelvara-ready-"));
    const database = await freshDatabase(dir);
    // The test databases are migrated copies: an SQLite file or database made here without them.
    const bare = openStore(TEST_DIALECT === "sqlite" ? join(dir, "bare.db") : database.address);
    try {
      // Only the SQLite file starts out empty. The PostgreSQL database is already migrated, so
      // "not ready" cannot be seen there.
      if (TEST_DIALECT === "sqlite") expect(await bare.ready()).toBe(false);
      await bare.migrate();
      expect(await bare.ready()).toBe(true);
      // A second run finds nothing left to apply and returns an empty list.
      expect(await bare.migrate()).toEqual([]);
    } finally {
      // Closing comes first, since PostgreSQL does not drop a database that still has connections.
      await bare.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("SIGTERM", () => {
  it("answers the requests in flight, takes no new ones, closes the database, then exits", async () => {
    // A dearer hash, so that a sign-in is still in flight when the signal comes.
    const service = await startService({ scrypt: { logN: 15, r: 8, p: 1 } });
    // A private emitter and a recording `exit` stand in for the process, so the test runner gets
    // no signal and is not ended.
    const signals = new EventEmitter();
    const exits: number[] = [];
    const exited = new Promise<void>((resolve) => {
      stopOnSignals(service.app, {
        signals,
        exit: (code) => {
          exits.push(code);
          resolve();
        },
        graceMs: 20_000,
      });
    });
    if (TEST_DIALECT === "postgres") expect(await serviceConnections(service)).toBeGreaterThan(0);
    // Not awaited on purpose: the sign-in has to be still running when the signal is sent.
    const inFlight = service.api("POST", "/users/login", {
      json: { login: DEMO.username, password: DEMO.password },
    });
    // Gives the request real time to reach the server; a signal sent at once could close the
    // listener before it arrives.
    await new Promise((resolve) => setTimeout(resolve, 20));
    signals.emit("SIGTERM");
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(typeof members(answer).token).toBe("string");
    await exited;
    // The exact list shows that exit was called once, with code 0.
    expect(exits).toEqual([0]);
    // The port no longer accepts connections, so the fetch itself fails instead of returning an
    // error status.
    await expect(fetch(`${service.origin}/healthz`)).rejects.toThrow();
    // The server lists a connection until its backend has ended, a moment after the client closed it.
    if (TEST_DIALECT === "postgres") await expect.poll(() => serviceConnections(service)).toBe(0);
    await service.close();
  });
});

describe("a pool of one connection", () => {
  let service: Service;
  beforeAll(async () => {
    // With one connection, a request that holds it and asks for another would wait for itself
    // without end.
    service = await startService({ dbPoolSize: 1 });
  });
  afterAll(() => service.close());

  it("still answers writes at once, none of which waits for a second connection", async () => {
    const a = await register(service, "single_a");
    const b = await register(service, "single_b");
    // Accounts, sessions and ids are fetched beforehand, so that only the six requests below
    // compete for the connection.
    const demo = await signInDemo(service);
    const [server] = await service.sql<{ ip: string; port: number }>("SELECT ip, port FROM servers LIMIT 1");
    const [image] = await service.sql<{ id: number }>("SELECT id FROM images LIMIT 1");
    // All six start before any is awaited, and the answers keep this order whichever finishes
    // first.
    const answers = await Promise.all([
      service.api("POST", `/users/single_a/friends/single_b`, { json: { sessionToken: a.token } }),
      service.api("POST", `/servers/goto/${server?.ip}/ports/${server?.port}`, {
        json: { sessionToken: b.token },
      }),
      service.api("POST", `/images/${image?.id}/vote`, { json: { sessionToken: demo } }),
      service.api("POST", "/users/single_b/messages", {
        json: { friendname: "single_a", message: "hello", sessionToken: b.token },
      }),
      service.api("POST", "/users/reset_password", { json: { email: "single_a@example.com" } }),
      service.api("GET", "/users/demo/friends", { query: { sessionToken: demo } }),
    ]);
    expect(answers.map((x) => x.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await service.mails()).toHaveLength(1);
    // Shows that the limit was really in force, so the six answers did not come from a larger
    // pool.
    if (TEST_DIALECT === "postgres") expect(await serviceConnections(service)).toBeLessThanOrEqual(1);
  });
});
