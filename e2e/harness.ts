import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { Settings, SettingsInput } from "../service/src/settings.js";
import type { RoundRobin } from "./round_robin.js";

/**
 * What the browser tests and the bench drive the system with: the service on a fresh database, Chromium
 * with a phone's viewport and touch, the sign-in, and plain calls to the service's interface. It needs no
 * test runner (the bench loads it too); a browser test file starts with `preamble.ts`.
 */

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEMO = { username: "demo", password: "kelvara-demo" };
/** The service's root on its address. */
export const API = "/api/v1.0b";
/** The viewport of the phone that the tests and the bench use. */
export const PHONE = { width: 390, height: 844 };

export interface Kelvara {
  url: string;
  dbPath: string;
  outboxDir: string;
  settings: Settings;
  /** Mails written to the outbox so far, as raw text, oldest first. */
  mails(): string[];
  stop(): Promise<void>;
}

/** A port of 127.0.0.1 that nothing listens on. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      const port = typeof address === "object" && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The service on a fresh database and a free port of 127.0.0.1, serving the built app, with the demo content. */
export async function startKelvara(overrides: SettingsInput = {}): Promise<Kelvara> {
  // The service's code comes only when a service starts here: the bench runs its own in a process of its own.
  const [{ buildServer }, { defaultSettings }] = await Promise.all([
    import("../service/src/server.js"),
    import("../service/src/settings.js"),
  ]);
  const dir = mkdtempSync(join(tmpdir(), "kelvara-e2e-"));
  const port = await freePort();
  const settings = defaultSettings({
    host: "127.0.0.1",
    port,
    dbPath: join(dir, "kelvara.db"),
    appDir: join(root, "app", "dist"),
    seed: true,
    scrypt: { logN: 10, r: 8, p: 1 },
    logger: false,
    ...overrides,
  });
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  return {
    url: `http://127.0.0.1:${port}`,
    dbPath: settings.dbPath,
    outboxDir: settings.outboxDir,
    settings,
    mails: () => outboxMails(settings.outboxDir),
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface KelvaraPair extends Kelvara {
  balancer: RoundRobin;
}

/**
 * Two instances of the service on one fresh PostgreSQL database (from the run's throwaway cluster),
 * behind a round-robin balancer whose address is the one the browser and the mails use.
 */
export async function startKelvaraPair(): Promise<KelvaraPair> {
  const [{ buildServer }, { defaultSettings }, { freshDatabase }, { roundRobin }] = await Promise.all([
    import("../service/src/server.js"),
    import("../service/src/settings.js"),
    import("../service/src/testing/databases.js"),
    import("./round_robin.js"),
  ]);
  const dir = mkdtempSync(join(tmpdir(), "kelvara-e2e-pair-"));
  const database = await freshDatabase(dir);
  const targets: string[] = [];
  const balancer = await roundRobin(targets);
  const apps: Awaited<ReturnType<typeof buildServer>>[] = [];
  const settings = defaultSettings({
    host: "127.0.0.1",
    port: 0,
    dbPath: database.address,
    outboxDir: join(dir, "outbox"),
    publicUrl: balancer.url,
    appDir: join(root, "app", "dist"),
    seed: true,
    scrypt: { logN: 10, r: 8, p: 1 },
    logger: false,
  });
  // The first seeds the demo content; the second finds it there.
  for (const seed of [true, false]) {
    // Each its own folder of drawn pictures: a cache, which drawing the same bytes anywhere allows.
    const app = buildServer({ ...settings, seed, picturesDir: join(dir, `pictures-${apps.length}`) });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    targets.push(`http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`);
    apps.push(app);
  }
  return {
    url: balancer.url,
    dbPath: database.address,
    outboxDir: settings.outboxDir,
    settings,
    balancer,
    mails: () => outboxMails(settings.outboxDir),
    async stop() {
      await balancer.close();
      for (const app of apps) await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function outboxMails(dir: string): string[] {
  let names: string[] = [];
  try {
    names = readdirSync(dir)
      .filter((n) => n.endsWith(".eml"))
      .sort();
  } catch {
    return [];
  }
  return names.map((n) => readFileSync(join(dir, n), "utf8"));
}

/** Chromium from the PATH, or from KELVARA_CHROMIUM. */
export function chromiumPath(): string {
  const configured = process.env.KELVARA_CHROMIUM;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("Chromium was not found on the PATH (install it, or set KELVARA_CHROMIUM)");
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Native alerts shown so far (message, title-less in a browser), each accepted at once. */
  alerts: string[];
  close(): Promise<void>;
}

/** A script run in every document of a phone before the app's own: a function, or a function and its argument. */
export type InitScript = string | (() => void) | readonly [(arg: never) => void, unknown];

/**
 * A fresh phone-sized page with touch, on no address yet; every alert is recorded and accepted. Each
 * init script runs in every document of the phone before the app's own scripts.
 */
export async function newPhone(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; initScripts?: readonly InitScript[] } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  for (const s of options.initScripts ?? []) {
    if (Array.isArray(s)) await context.addInitScript(s[0] as (arg: unknown) => void, s[1]);
    else await context.addInitScript(s as string | (() => void));
  }
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    // A page closed with its alert still open has nothing left to accept.
    d.accept().catch(() => undefined);
  });
  return { context, page, alerts, close: () => context.close() };
}

/** A phone on the app's first screen. `initScript` runs in every document before the app's own scripts. */
export async function openPhone(
  browser: Browser,
  k: Kelvara,
  viewport: { width: number; height: number } = PHONE,
  initScript?: string | (() => void),
): Promise<Phone> {
  const phone = await newPhone(browser, {
    viewport,
    initScripts: initScript === undefined ? [] : [initScript],
  });
  await phone.page.goto(`${k.url}/`);
  return phone;
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder("Username").fill(username);
  await page.getByPlaceholder("Password").fill(password);
  await page.getByPlaceholder("Password").press("Enter");
  await page.locator("#app").waitFor();
}

/** Calls the service directly, as a second client would; the answer's JSON (or null). */
export async function api(
  k: { url: string },
  method: string,
  path: string,
  body?: Record<string, unknown>,
): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const init: RequestInit = { method, headers: {} };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { "content-type": "application/json" };
  }
  const res = await fetch(`${k.url}${API}${path}`, init);
  const text = await res.text();
  let json: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
      json = parsed as Record<string, unknown>;
  } catch {}
  return { status: res.status, json };
}

/** A session token for a player, through Log in. */
export async function tokenFor(k: { url: string }, login: string, password: string): Promise<string> {
  const r = await api(k, "POST", `/users/login?${Date.now()}`, { login, password });
  const token = r.json?.token;
  if (typeof token !== "string") throw new Error(`no token for ${login}: ${r.status}`);
  return token;
}

/** Registers a player through the service; gives the token. */
export async function registerPlayer(
  k: { url: string },
  username: string,
  password: string,
): Promise<string> {
  const r = await api(k, "POST", "/users", {
    username,
    email: `${username}@post.test`,
    password,
    password_confirmation: password,
  });
  const token = r.json?.token;
  if (typeof token !== "string")
    throw new Error(`registration of ${username} failed: ${JSON.stringify(r.json)}`);
  return token;
}

/** How many secrets the app keeps in the browser's encrypted store. */
export function storedSecrets(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("kelvara-keys");
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("secrets")) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction("secrets").objectStore("secrets").count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => resolve(0);
        };
      }),
  );
}
