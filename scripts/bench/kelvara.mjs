// The system under measurement: the built service, in a process of its own, on a fresh database and a
// free port of 127.0.0.1, with the demo content, serving a built app; the calls to its interface are the
// browser tests' own.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { harness } from "./harness.mjs";
import { ROOT } from "./paths.mjs";

const { freePort } = harness;
export const { API, DEMO, api, registerPlayer, tokenFor } = harness;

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
