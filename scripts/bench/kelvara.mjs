// The system under measurement: the built service on a fresh database and a free port of
// 127.0.0.1, with the demo content, serving a built app; and plain calls to its interface.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT } from "./paths.mjs";

export const DEMO = { username: "demo", password: "kelvara-demo" };
export const API = "/api/v1.0b";

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service. `appDir` is the built app to serve; `bare` adds GET /bench/bare; `hashing:
 * "production"` keeps the service's own scrypt cost instead of the cheap test one; other settings
 * override the defaults.
 */
export async function startKelvara({
  appDir = join(ROOT, "app", "dist"),
  bare = false,
  hashing = "test",
  ...overrides
} = {}) {
  const dir = mkdtempSync(join(tmpdir(), "kelvara-bench-"));
  const port = await freePort();
  const settings = {
    host: "127.0.0.1",
    port,
    dbPath: join(dir, "kelvara.db"),
    outboxDir: join(dir, "outbox"),
    picturesDir: join(dir, "pictures"),
    appDir,
    seed: true,
    scrypt: { logN: 10, r: 8, p: 1 },
    logger: false,
    ...overrides,
  };
  if (hashing === "production") delete settings.scrypt;
  const child = fork(join(ROOT, "scripts", "bench", "service_host.mjs"), [], {
    env: { ...process.env, KELVARA_BENCH_HOST: JSON.stringify({ settings, bare }) },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  await new Promise((resolve, reject) => {
    child.once("message", resolve);
    child.once("exit", (code) => reject(new Error(`the service stopped at start (exit ${code})`)));
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid: child.pid,
    dbPath: settings.dbPath,
    async stop() {
      if (child.exitCode === null) {
        child.send("stop");
        const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A call to the service's interface; the answer's status and JSON. */
export async function api(k, method, path, body) {
  const init = { method, headers: {} };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { "content-type": "application/json" };
  }
  const res = await fetch(`${k.url}${API}${path}`, init);
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json };
}

export async function tokenFor(k, login, password) {
  const r = await api(k, "POST", `/users/login?${Date.now()}`, { login, password });
  if (typeof r.json?.token !== "string") throw new Error(`no token for ${login}: ${r.status}`);
  return r.json.token;
}

export async function registerPlayer(k, username, password) {
  const r = await api(k, "POST", "/users", {
    username,
    email: `${username}@post.test`,
    password,
    password_confirmation: password,
  });
  if (typeof r.json?.token !== "string")
    throw new Error(`registration of ${username} failed: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.token;
}

/** Makes the demo account follow players until its friends list holds at least `count` of them. */
export async function demoFriends(k, token, count) {
  const friends = new Set();
  for (let offset = 0; ; offset += 10) {
    const r = await api(k, "GET", `/users/demo/friends?offset=${offset}&sessionToken=${token}`);
    const page = r.json?.result ?? [];
    for (const u of page) friends.add(u.username);
    if (page.length < 10) break;
  }
  for (let offset = 0; friends.size < count; offset += 10) {
    const r = await api(k, "GET", `/search/users?q=&offset=${offset}&sessionToken=${token}`);
    const page = r.json?.result ?? [];
    if (page.length === 0) break;
    for (const u of page) {
      if (friends.size >= count) break;
      if (u.username === "demo" || friends.has(u.username)) continue;
      const f = await api(k, "POST", `/users/demo/friends/${encodeURIComponent(u.username)}`, {
        sessionToken: token,
      });
      if (f.status !== 200) throw new Error(`demo could not follow ${u.username}: ${f.status}`);
      friends.add(u.username);
    }
  }
  if (friends.size < count) throw new Error(`demo has only ${friends.size} friends`);
  return [...friends];
}
