import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { buildServer } from "../service/src/server.js";
import { defaultSettings, type Settings } from "../service/src/settings.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEMO = { username: "demo", password: "kelvara-demo" };

export interface Kelvara {
  url: string;
  dbPath: string;
  outboxDir: string;
  settings: Settings;
  /** Mails written to the outbox so far, as raw text, oldest first. */
  mails(): string[];
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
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
export async function startKelvara(overrides: Partial<Settings> = {}): Promise<Kelvara> {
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
    mails() {
      let names: string[] = [];
      try {
        names = readdirSync(settings.outboxDir)
          .filter((n) => n.endsWith(".eml"))
          .sort();
      } catch {
        return [];
      }
      return names.map((n) => readFileSync(join(settings.outboxDir, n), "utf8"));
    },
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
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

/** A phone-sized page with touch; every alert is recorded and accepted. */
export async function openPhone(
  browser: Browser,
  k: Kelvara,
  viewport: { width: number; height: number } = { width: 390, height: 844 },
): Promise<Phone> {
  const context = await browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.goto(`${k.url}/`);
  return { context, page, alerts, close: () => context.close() };
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder("Username").fill(username);
  await page.getByPlaceholder("Password").fill(password);
  await page.getByPlaceholder("Password").press("Enter");
  await page.locator("#app").waitFor();
}
