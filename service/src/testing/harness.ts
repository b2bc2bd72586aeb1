import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { API_PREFIX, buildServer, mailsSettled } from "../server.js";
import { defaultSettings, type Settings, type SettingsInput } from "../settings.js";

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
  /** http://127.0.0.1:{port} */
  origin: string;
  dir: string;
  /** The service's clock; tests move it forward. */
  clock: { now: number };
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** A request to the REST interface: `path` is appended to /api/v1.0b. */
  api(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** A read-only look into the database. */
  sql<T>(query: string, ...params: unknown[]): T[];
  /** Changes whenever the service commits anything to the database: equal values, no change of data. */
  dataVersion(): number;
  mails(): Promise<string[]>;
  close(): Promise<void>;
}

/** The service on a fresh temporary database and a free port of 127.0.0.1, with a cheap password hash. */
export async function startService(overrides: SettingsInput = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), "kelvara-service-"));
  const clock = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const settings: SettingsInput = {
    host: "127.0.0.1",
    port: 0,
    dbPath: join(dir, "kelvara.db"),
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
  const reader = new Database(join(dir, "kelvara.db"), { readonly: true });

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
    const text = await response.text();
    let json: unknown;
    try {
      json = text === "" ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      text,
      json,
    };
  };

  return {
    app,
    settings: defaultSettings(settings),
    origin,
    dir,
    clock,
    request,
    api: (method, path, options) => request(method, API_PREFIX + path, options),
    sql: <T>(query: string, ...params: unknown[]) => reader.prepare(query).all(...params) as T[],
    dataVersion: () => Number(reader.pragma("data_version", { simple: true })),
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
      reader.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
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
        let json: unknown;
        try {
          json = text === "" ? undefined : JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? "", headers, text, json });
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

/** The members of a JSON object answer. */
export function members(answer: Answer): Record<string, unknown> {
  const value = answer.json;
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error(`not a JSON object: ${answer.text}`);
  return value as Record<string, unknown>;
}

/** Tables that change on refused requests by design: the limits count attempts, refused ones too. */
const BOOKKEEPING = new Set(["limit_counters"]);

/**
 * Every table's rows as text, table by table (but the limits' counters): two snapshots are equal
 * exactly when no data changed.
 * SQLite writes the text itself (quote() of every column), which is several times faster than rows
 * through JavaScript; row order is the database's own, which stays put while the data does.
 */
export function snapshot(service: Service): Record<string, string> {
  let queries = snapshotQueries.get(service);
  if (queries === undefined) {
    const tables = service.sql<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    queries = tables
      .filter(({ name }) => !BOOKKEEPING.has(name))
      .map(({ name }): [string, string] => {
        const columns = service
          .sql<{ name: string }>("SELECT name FROM pragma_table_info(?)", name)
          .map((c) => `quote("${c.name}")`)
          .join(" || ',' || ");
        return [name, `SELECT group_concat(${columns}, char(10)) AS rows FROM "${name}"`];
      });
    snapshotQueries.set(service, queries);
  }
  return Object.fromEntries(
    queries.map(([name, query]) => [name, service.sql<{ rows: string | null }>(query)[0]?.rows ?? ""]),
  );
}
const snapshotQueries = new WeakMap<Service, Array<[table: string, query: string]>>();

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => before[name] !== after[name]).sort();
}
