import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { API_PREFIX, buildServer, mailsSettled } from "../server.js";
import { defaultSettings, type Settings, type SettingsInput } from "../settings.js";
import type { DialectName } from "../store/dialect.js";
import { freshDatabase, openReader, type Reader, TEST_DIALECT, type TestDatabase } from "./databases.js";
import { snapshot } from "./snapshot.js";

export const PUBLIC_URL = "http://kelvara.test:8080";
export const DEMO = { username: "demo", password: "kelvara-demo" };

export interface Answer {
  status: number;
  statusText: string;
  headers: Headers;
  text: string;
  /** The body as JSON; undefined when it is none. */
  json: unknown;
}

export interface RequestOptions {
  query?: Record<string, string | number>;
  /** Appended to the path as is, after "?" (for the bare-number queries). */
  rawQuery?: string;
  json?: unknown;
  form?: Record<string, string>;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Sends from this address of the machine (127.0.0.2 and so on) instead of 127.0.0.1. */
  from?: string;
}

export interface Service {
  app: FastifyInstance;
  settings: Settings;
  /** The database it runs on (the run's: SQLite, or PostgreSQL in the second run of the tests). */
  dialect: DialectName;
  /** http://127.0.0.1:{port} */
  origin: string;
  dir: string;
  /** The service's clock; tests move it forward. */
  clock: { now: number };
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** A request to the REST interface: `path` is appended to /api/v1.0b. */
  api(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** A look into the database: SQL of both dialects, "?" for each value. */
  sql<T>(query: string, ...params: unknown[]): Promise<T[]>;
  /** The data's fingerprint: the same exactly when no row changed (the limits' counters aside). */
  dataVersion(): Promise<string>;
  mails(): Promise<string[]>;
  close(): Promise<void>;
}

/** The database of a service and who else runs on it. */
interface Shared {
  database: TestDatabase;
  users: number;
}
const shared = new WeakMap<Service, Shared>();

/**
 * The service on a fresh temporary database and a free port of 127.0.0.1, with a cheap password hash.
 * With `sharing`, a second instance on the database of that one (its own clock, folder and port).
 */
export async function startService(overrides: SettingsInput = {}, sharing?: Service): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), "kelvara-service-"));
  const clock = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const joined = sharing === undefined ? undefined : shared.get(sharing);
  const database = joined?.database ?? (await freshDatabase(dir));
  const state: Shared = joined ?? { database, users: 0 };
  state.users++;
  const settings: SettingsInput = {
    host: "127.0.0.1",
    port: 0,
    dbPath: database.address,
    outboxDir: join(dir, "outbox"),
    picturesDir: join(dir, "pictures"),
    publicUrl: PUBLIC_URL,
    scrypt: { logN: 4, r: 8, p: 1 },
    seed: true,
    now: () => clock.now,
    ...overrides,
  };
  const app = buildServer(settings);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const reader: Reader = openReader(database.address, TEST_DIALECT);

  const request = async (method: string, path: string, options: RequestOptions = {}): Promise<Answer> => {
    let url = origin + path;
    const pairs = Object.entries(options.query ?? {}).map(([k, v]): [string, string] => [k, String(v)]);
    const query = new URLSearchParams(pairs).toString();
    const raw = [options.rawQuery, query].filter((q) => q !== undefined && q !== "").join("&");
    if (raw !== "") url += (url.includes("?") ? "&" : "?") + raw;
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.json !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.json);
    } else if (options.form !== undefined) {
      headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
      body = new URLSearchParams(options.form).toString();
    } else if (options.body !== undefined) {
      body = options.body;
    }
    if (options.contentType !== undefined) headers["content-type"] = options.contentType;
    if (options.from !== undefined) return fromAddress(options.from, { method, url, headers, body });
    const response = await fetch(url, { method, headers, body, redirect: "manual" });
    // A stream of events stays open: its status and headers are the answer, and it is closed at once.
    const streaming = (response.headers.get("content-type") ?? "").startsWith("text/event-stream");
    if (streaming) await response.body?.cancel();
    const text = streaming ? "" : await response.text();
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      text,
      json: jsonOf(text),
    };
  };

  const service: Service = {
    app,
    settings: defaultSettings(settings),
    dialect: TEST_DIALECT,
    origin,
    dir,
    clock,
    request,
    api: (method, path, options) => request(method, API_PREFIX + path, options),
    sql: <T>(query: string, ...params: unknown[]) => reader.all<T>(query, params),
    async dataVersion() {
      const rows = await snapshot(service);
      return createHash("sha256").update(JSON.stringify(rows)).digest("hex");
    },
    async mails() {
      await mailsSettled(app);
      const outbox = join(dir, "outbox");
      let names: string[] = [];
      try {
        names = readdirSync(outbox)
          .filter((n) => n.endsWith(".eml"))
          .sort();
      } catch {
        return [];
      }
      return names.map((n) => readFileSync(join(outbox, n), "utf8"));
    },
    async close() {
      await reader.close();
      await app.close();
      if (--state.users === 0) await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  shared.set(service, state);
  return service;
}

/**
 * `count` instances of the service on one database, as behind a load balancer. SQLite is the database
 * of one instance (it runs one writer at a time, in one process), so there the list holds one.
 */
export async function startInstances(count: number, overrides: SettingsInput = {}): Promise<Service[]> {
  const first = await startService(overrides);
  if (first.dialect === "sqlite") return [first];
  const others = await Promise.all(
    Array.from({ length: count - 1 }, () => startService({ ...overrides, seed: false }, first)),
  );
  return [first, ...others];
}

/** An answer's body as JSON; undefined when it is empty or no JSON. */
function jsonOf(text: string): unknown {
  try {
    return text === "" ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** One request over node:http from a chosen local address (fetch cannot choose one). */
function fromAddress(
  localAddress: string,
  r: { method: string; url: string; headers: Record<string, string>; body: string | undefined },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(r.url, { method: r.method, headers: r.headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("error", reject);
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === "string") headers.set(name, value);
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? "",
          headers,
          text,
          json: jsonOf(text),
        });
      });
    });
    req.on("error", reject);
    req.end(r.body);
  });
}

/** Registers a new player and answers their name and token. */
export async function register(
  service: Service,
  username: string,
  password = "correct horse",
): Promise<{ username: string; token: string }> {
  const answer = await service.api("POST", "/users", {
    json: {
      email: `${username.toLowerCase()}@example.com`,
      password,
      password_confirmation: password,
      username,
    },
  });
  const body = answer.json as { username?: string; token?: string };
  if (answer.status !== 200 || body.token === undefined)
    throw new Error(`registration of ${username} failed: ${answer.text}`);
  return { username, token: body.token };
}

export async function signIn(service: Service, login: string, password: string): Promise<string> {
  const answer = await service.api("POST", "/users/login", {
    rawQuery: String(service.clock.now),
    json: { login, password },
  });
  const body = answer.json as { token?: string };
  if (body.token === undefined) throw new Error(`sign-in of ${login} failed: ${answer.text}`);
  return body.token;
}

/** The path and query of the reset link in a mail (whose body is quoted-printable). */
export function resetLinkIn(mail: string): string {
  const text = mail
    .replace(/=\r\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  const match = /http:\/\/kelvara\.test:8080(\/reset-password\?token=[\w%-]+)/.exec(text);
  if (match?.[1] === undefined) throw new Error(`no link in ${mail}`);
  return match[1];
}

/** The members of a JSON object answer. */
export function members(answer: Answer): Record<string, unknown> {
  const value = answer.json;
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error(`not a JSON object: ${answer.text}`);
  return value as Record<string, unknown>;
}
