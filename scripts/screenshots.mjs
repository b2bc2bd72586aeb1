// Walks the app on a phone-sized Chromium against a fresh demo service and writes one picture per screen.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { screens, settled } from "../e2e/screens.mjs";
import { isStale } from "./freshness.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "docs", "screens");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const DEMO = { username: "demo", password: "kelvara-demo" };

function build(workspace, output, sources) {
  if (
    !isStale(
      join(root, output),
      sources.map((s) => join(root, s)),
    )
  )
    return;
  const r = spawnSync(npm, ["run", "build", "-w", workspace], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function freePort() {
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

function chromiumPath() {
  if (process.env.KELVARA_CHROMIUM) return process.env.KELVARA_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("which", [name], { encoding: "utf8" });
    if (r.status === 0) return r.stdout.trim();
  }
  throw new Error("Chromium was not found on the PATH (install it, or set KELVARA_CHROMIUM)");
}

async function main() {
  build("app", "app/dist/index.html", [
    "app/src",
    "app/index.html",
    "app/vite.config.ts",
    "app/build",
    "app/public",
  ]);
  build("service", "service/dist/server.js", ["service/src"]);
  const { buildServer } = await import(pathToFileURL(join(root, "service/dist/server.js")).href);
  const { defaultSettings } = await import(pathToFileURL(join(root, "service/dist/settings.js")).href);

  const dir = mkdtempSync(join(tmpdir(), "kelvara-screens-"));
  const port = await freePort();
  const settings = defaultSettings({
    host: "127.0.0.1",
    port,
    dbPath: join(dir, "kelvara.db"),
    appDir: join(root, "app", "dist"),
    seed: true,
    logger: false,
  });
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.on("dialog", (d) => d.accept().catch(() => undefined));
    await page.goto(`http://127.0.0.1:${port}/`);

    mkdirSync(out, { recursive: true });
    for (const name of readdirSync(out)) if (name.endsWith(".png")) rmSync(join(out, name));
    let n = 0;
    for (const [name, reach] of screens(DEMO)) {
      await reach(page);
      await settled(page);
      n += 1;
      const file = `${String(n).padStart(2, "0")}-${name}.png`;
      await page.screenshot({ path: join(out, file) });
      console.log(file);
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
