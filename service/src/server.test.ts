/*
 * Drives the service over HTTP and checks what a client sees: headers, CORS, the built app, the
 * service's own pages, the log and the demo data. Most tests share one seeded service, started
 * before the first and closed after the last. Tests that need their own limits, captured log lines
 * or an unseeded start create a separate service and close it in a finally block. The shared
 * database carries over from test to test: the reports check expects exactly one row and the demo
 * counts expect untouched seed data, so a new test that writes there can break them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_PREFIX, buildServer, mailsSettled } from "./server.js";
import { freshDatabase } from "./testing/databases.js";
import { DEMO, members, PUBLIC_URL, type Service, signIn, startService } from "./testing/harness.js";
import { fakeSmtp } from "./testing/smtp.js";

let service: Service;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "kelvara-app-"));
  // The script is a separate file because the policy tested below allows scripts from 'self' and
  // rules out inline ones.
  writeFileSync(
    join(appDir, "index.html"),
    '<!doctype html><title>Kelvara</title><script type="module" src="/app.js"></script>',
  );
  writeFileSync(join(appDir, "app.js"), "console.log('app');");
  // Only one origin is configured; the CORS tests expect the two localhost origins to be accepted
  // as well, without being listed.
  service = await startService({ appDir, corsOrigins: ["https://play.kelvara.test"] });
});
afterAll(async () => {
  // Closed first, so the service is no longer serving from the folder when it is deleted.
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Holds for JSON answers and app pages alike. Their content policies differ, so only the part they
 * share, the ban on framing, is matched here. A missing header reads as null and fails the check.
 */
function expectSecurityHeaders(headers: Headers): void {
  expect(headers.get("x-content-type-options")).toBe("nosniff");
  expect(headers.get("x-frame-options")).toBe("DENY");
  expect(headers.get("referrer-policy")).toBe("no-referrer");
  expect(headers.get("content-security-policy")).toMatch(/frame-ancestors 'none'/);
}

describe("every answer", () => {
  // None of these requests signs in, hence 401 for the two known routes. In the last row %zz is
  // not a valid percent escape, so the address cannot be decoded and 400 is expected rather than
  // 404.
  it.each([
    ["an answer", "GET", "/images?category=new&offset=0", 401],
    ["a refusal", "GET", "/users/demo", 401],
    ["an unknown address", "GET", "/nowhere", 404],
    ["a broken address", "GET", "/users/%zz", 400],
  ])("carries the security headers and a standard reason phrase: %s", async (_what, method, path, status) => {
    const answer = await service.api(method, path);
    expect(answer.status).toBe(status);
    expect(answer.statusText).toBe({ 400: "Bad Request", 401: "Unauthorized", 404: "Not Found" }[status]);
    expectSecurityHeaders(answer.headers);
    expect(answer.headers.get("content-security-policy")).toBe(
      "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(typeof members(answer).userMessage).toBe("string");
  });

  it("answers an address with raw non-ASCII bytes with 400 and a message", async () => {
    const address = new URL(service.origin);
    // Written to a bare socket because URL-based clients percent-encode non-ASCII characters, and
    // the raw bytes would never reach the server.
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(address.port), address.hostname, () => {
        socket.write(
          Buffer.concat([
            Buffer.from(`GET ${API_PREFIX}/users/`),
            Buffer.from([0xc3, 0xa9]),
            Buffer.from(" HTTP/1.1\r\nHost: x\r\n\r\n"),
          ]),
        );
      });
      let data = "";
      // Latin-1 turns each byte into one character, so a chunk boundary inside a multi-byte
      // character cannot spoil the text.
      socket.on("data", (d) => {
        data += d.toString("latin1");
      });
      // The promise settles when the server ends the connection. If it kept the socket open after
      // the 400, this test would run into its timeout.
      socket.on("end", () => resolve(data));
      socket.on("error", reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 400 Bad Request/);
    // The body starts four characters after the start of the blank line, the length of the two
    // line breaks. Matching the whole object also proves that no further fields are sent.
    expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toEqual({ userMessage: expect.any(String) });
  });
});

describe("CORS", () => {
  // Imitates the OPTIONS request a browser sends by itself before a cross-origin POST with custom
  // headers.
  const preflight = (origin: string) =>
    service.api("OPTIONS", "/users/login", {
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,x-kvr-client,x-device-id,cache-control",
      },
    });

  it.each(["capacitor://localhost", "http://localhost", "https://play.kelvara.test"])(
    "lets %s send the app's headers",
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      // The caller's own origin must come back, not a wildcard.
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      const allowed = (answer.headers.get("access-control-allow-headers") ?? "").toLowerCase();
      for (const header of ["content-type", "x-kvr-client", "x-device-id", "cache-control"])
        expect(allowed).toContain(header);
      expect(answer.headers.get("access-control-allow-methods")).toContain("DELETE");
    },
  );

  it("tells other origins nothing", async () => {
    const answer = await preflight("https://elsewhere.example");
    // Without this header the browser withholds the answer from the calling page, so its absence
    // is the refusal; the status is left open.
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the built app", () => {
  it("is served at / with a policy for the app", async () => {
    const page = await service.request("GET", "/");
    expect(page.status).toBe(200);
    expect(page.text).toContain("<title>Kelvara</title>");
    expectSecurityHeaders(page.headers);
    const csp = page.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    // 'self' covers just the origin the page was loaded from, so the public address must be named
    // as well for images and requests to work when the two differ.
    expect(csp).toContain(`img-src 'self' data: ${PUBLIC_URL}`);
    expect(csp).toContain(`connect-src 'self' ${PUBLIC_URL}`);
    expect(csp).not.toContain("unsafe-inline");
    expect(csp).not.toContain("unsafe-eval");
    const script = await service.request("GET", "/app.js");
    expect(script.status).toBe(200);
    expect(script.headers.get("content-type")).toMatch(/javascript/);
    // A missing file must stay a 404 and not fall back to index.html, which a browser would then
    // try to run as a script.
    expect((await service.request("GET", "/missing.js")).status).toBe(404);
  });

  it("is not served without an app folder", async () => {
    const bare = await startService({ seed: false });
    try {
      expect((await bare.request("GET", "/")).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe("pages of the service", () => {
  it("serves the about, questions and feedback pages, and keeps reports", async () => {
    for (const path of ["/About%20Us.html", "/FAQ.html", "/report/"]) {
      const page = await service.request("GET", path);
      expect(page.status).toBe(200);
      expect(page.headers.get("content-type")).toMatch(/^text\/html/);
      expect(page.headers.get("content-security-policy")).toContain("script-src 'none'");
    }
    // The Origin header is set by hand to the service's public origin, since feedback from
    // elsewhere is refused, as the next test shows.
    const sent = await service.request("POST", "/report/", {
      form: { email: "fan@example.com", text: "The bridge is lovely." },
      headers: { origin: new URL(PUBLIC_URL).origin },
    });
    expect(sent.status).toBe(200);
    expect(await service.sql("SELECT email, text FROM reports")).toEqual([
      { email: "fan@example.com", text: "The bridge is lovely." },
    ]);
  });

  it("takes feedback only from its own pages, and a few reports an hour from one address", async () => {
    // Two reports per 3,600,000 ms, one hour. A separate service keeps these posts out of the
    // shared reports table and its limit.
    const s = await startService({ reportPerAddress: { max: 2, windowMs: 3_600_000 } });
    try {
      const report = (origin: string) =>
        s.request("POST", "/report/", { form: { text: "Hello there" }, headers: { origin } });
      // This refusal must not use up the allowance: with a maximum of two, both posts from the own
      // origin below still succeed.
      expect((await report("https://elsewhere.example")).status).toBe(403);
      expect(await s.sql("SELECT text FROM reports")).toEqual([]);
      const own = new URL(PUBLIC_URL).origin;
      // The awaits inside the array run from left to right, so the second report is sent after the
      // first has been answered.
      expect([(await report(own)).status, (await report(own)).status]).toEqual([200, 200]);
      const third = await report(own);
      expect(third.status).toBe(429);
      // Given in seconds. Nearly the whole hour is left, so the value should be close to 3600; the
      // lower bound leaves some slack.
      expect(Number(third.headers.get("retry-after"))).toBeGreaterThan(3000);
      expect(await s.sql("SELECT text FROM reports")).toHaveLength(2);
      // Moves the test clock on by one full window instead of waiting, after which the address may
      // report again.
      s.clock.now += 3_600_000;
      expect((await report(own)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it("answers a reset link that is no link with its page and a strict policy", async () => {
    const page = await service.request("GET", "/reset-password?token=nothing");
    expect(page.status).toBe(400);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("content-security-policy")).toContain("script-src 'none'");
    expect(page.headers.get("cache-control")).toBe("no-store");
  });
});

describe("the request log", () => {
  it("records each request without its token, password or query", async () => {
    // Receives whatever the logger writes, so the test can search the complete output afterwards.
    const lines: string[] = [];
    const logged = await startService({
      seed: true,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const token = await signIn(logged, DEMO.username, DEMO.password);
      // Between them the requests put a secret in each place it can travel: the query here, a JSON
      // body in the next two, and the query of a page address in the last.
      await logged.api("GET", "/users/demo/feeds", { query: { offset: 0, sessionToken: token } });
      await logged.api("PUT", "/users/demo", { json: { status: "hi", sessionToken: token } });
      await logged.api("POST", "/users/login", { json: { login: "demo", password: "a-wrong-password" } });
      await logged.request("GET", "/reset-password?token=SecretResetToken");
      const log = lines.join("");
      // The log names the route pattern with its placeholder, not the address that was requested.
      expect(log).toContain('"route":"/api/v1.0b/users/:me/feeds"');
      // The field name sessionToken is on the list too, so logging a query or body with just the
      // value masked would also fail.
      for (const secret of [token, DEMO.password, "a-wrong-password", "SecretResetToken", "sessionToken"])
        expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe("a mail that cannot be sent", () => {
  it("is logged with its kind and the error's code only, never the address", async () => {
    // This mail server turns down the recipient, so the failure comes from a real SMTP exchange.
    const { server, port } = await fakeSmtp({ rejectRecipients: true });
    const lines: string[] = [];
    const logged = await startService({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
      smtpUrl: `smtp://127.0.0.1:${port}`,
    });
    try {
      const answer = await logged.api("POST", "/users/reset_password", {
        json: { url: "reset_password", email: "demo@kelvara.test" },
      });
      // The caller gets 200 although the mail fails; the failure shows up in the log alone.
      expect(answer.status).toBe(200);
      // Without this wait the log could be read before the failed delivery has been recorded.
      await mailsSettled(logged.app);
      const failures = lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((l) => l.msg === "mail not sent");
      expect(failures).toHaveLength(1);
      // Takes off the fields that the logger adds to a line, so the comparison after it proves
      // that the kind and the code are all that remains.
      const { level, time, pid, hostname, msg, ...rest } = failures[0] ?? {};
      expect(rest).toEqual({ mail: "reset", code: "EENVELOPE" });
      expect(lines.join("")).not.toContain("demo@kelvara.test");
    } finally {
      await logged.close();
      server.close();
    }
  });
});

describe("the demo content", () => {
  it("fills an empty database once, and never one that holds data", async () => {
    // The table name is pasted into the SQL because a placeholder can stand for a value but not
    // for a name. Callers pass fixed names only.
    const count = async (table: string) =>
      (await service.sql<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]?.n;
    expect(await count("users")).toBe(40);
    expect(await count("servers")).toBe(12);
    expect(await count("images")).toBe(80);
    // From here on lower bounds are enough, so the generated activity may vary in amount without
    // breaking the test.
    expect(await count("votes")).toBeGreaterThan(200);
    expect(await count("comments")).toBeGreaterThan(50);
    expect(await count("conversations")).toBeGreaterThan(8);
    expect(await count("user_badges")).toBeGreaterThan(40);
    expect(await count("feeds")).toBeGreaterThan(500);

    const dir = mkdtempSync(join(tmpdir(), "kelvara-reseed-"));
    const database = await freshDatabase(dir);
    try {
      // Both servers get the same settings, seeding included, so the second start meets a database
      // that already holds data. The low scrypt cost, 2 to the power 4 or 16, keeps password
      // hashing quick.
      const settings = {
        dbPath: database.address,
        outboxDir: join(dir, "outbox"),
        seed: true,
        scrypt: { logN: 4, r: 8, p: 1 },
        publicUrl: PUBLIC_URL,
      };
      const first = buildServer(settings);
      await first.ready();
      const t = (
        await first.inject({
          method: "POST",
          url: `${API_PREFIX}/users/login`,
          payload: { login: "demo", password: DEMO.password },
        })
      ).json();
      // Leaves a mark that differs from the seeded status; seeding again would overwrite or
      // duplicate it.
      await first.inject({
        method: "PUT",
        url: `${API_PREFIX}/users/demo`,
        payload: { status: "kept", sessionToken: t.token },
      });
      await first.close();
      const second = buildServer(settings);
      await second.ready();
      // Uses the token issued by the first server, so the session must have survived the restart
      // along with the status.
      const again = (
        await second.inject({ method: "GET", url: `${API_PREFIX}/users/demo?sessionToken=${t.token}` })
      ).json();
      expect(again.user.status).toBe("kept");
      const players = await second.inject({
        method: "GET",
        url: `${API_PREFIX}/search/users?q=&offset=30&sessionToken=${t.token}`,
      });
      // 40 players less the signed-in demo account make 39, and skipping 30 leaves 9. A second
      // round of seeding would change that number.
      expect(players.json().result.length).toBe(9);
      await second.close();
      mkdirSync(dir, { recursive: true });
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
