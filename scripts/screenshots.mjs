// Walks the app on a phone-sized Chromium against a fresh demo service and writes one picture per screen.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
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

const go = (page, location) =>
  page.evaluate((l) => {
    window.location.hash = l;
  }, location);
const button = (page, name) => page.getByRole("button", { name, exact: true });
const ready = (page, selector) => page.locator(selector).first().waitFor();
// No loading overlay, and every picture on the page either loaded or failed.
async function settled(page) {
  await page.locator("#loading").waitFor({ state: "detached" });
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/** The walk: each step takes the app from the previous screen to the one it names. */
const SCREENS = [
  ["login", (p) => ready(p, ".login-form")],
  [
    "register",
    async (p) => {
      await button(p, "Register").click();
      await ready(p, ".register-form");
    },
  ],
  [
    "forgotten",
    async (p) => {
      await go(p, "forgotten");
      await ready(p, ".forgotten-form");
    },
  ],
  [
    "tour",
    async (p) => {
      await go(p, "takeTour");
      await ready(p, ".tour-strip");
    },
  ],
  [
    "home",
    async (p) => {
      await go(p, "login");
      await p.getByPlaceholder("Username").fill(DEMO.username);
      await p.getByPlaceholder("Password").fill(DEMO.password);
      await p.getByPlaceholder("Password").press("Enter");
      await ready(p, "#app .home-name");
      await p.waitForFunction(() => document.querySelector("img.avatar")?.hasAttribute("src"));
    },
  ],
  [
    "info",
    async (p) => {
      await button(p, "More info").click();
      // Slid up into place: the overlay's top meets the page's.
      await p.waitForFunction(() => {
        const el = document.querySelector(".info-overlay");
        return el !== null && Math.abs(el.getBoundingClientRect().top) < 1;
      });
    },
  ],
  [
    "invite",
    async (p) => {
      await button(p, "Exit").click();
      await p.locator(".info-overlay").waitFor({ state: "detached" });
      await button(p, "Invite a friend").click();
      // The slide's completion step puts the keyboard on the field.
      await p.waitForFunction(() => document.activeElement?.id === "invite-email");
    },
  ],
  [
    "feed",
    async (p) => {
      await button(p, "Cancel").click();
      await p.locator(".invite-overlay").waitFor({ state: "detached" });
      await button(p, "Activity").click();
      await ready(p, ".entry");
    },
  ],
  [
    "friends",
    async (p) => {
      await button(p, "Friends").click();
      await ready(p, ".user-row");
    },
  ],
  [
    "user-card",
    async (p) => {
      await p.locator(".user-row").first().click();
      await ready(p, ".card-name");
    },
  ],
  [
    "followers",
    async (p) => {
      await go(p, "followers");
      await ready(p, ".user-row");
    },
  ],
  [
    "search",
    async (p) => {
      await go(p, "search");
      const field = p.getByLabel("Search players by name");
      await field.fill("a");
      await field.press("Enter");
      await ready(p, ".user-row");
      await field.blur();
    },
  ],
  [
    "details",
    async (p) => {
      await go(p, "details");
      await ready(p, ".details-line");
    },
  ],
  [
    "badges",
    async (p) => {
      await go(p, "achievements");
      await ready(p, ".badge-row");
    },
  ],
  [
    "badge-card",
    async (p) => {
      await p.locator(".badge-row").first().click();
      await ready(p, ".badge-card-name");
    },
  ],
  [
    "images",
    async (p) => {
      await button(p, "Images").click();
      await ready(p, ".image-categories");
    },
  ],
  ...["random", "top", "new", "friends"].map((word) => [
    `images-${word}`,
    async (p) => {
      await go(p, "images");
      await p.locator(`#images-${word}-button`).click();
      await ready(p, ".grid-item.loaded");
    },
  ]),
  [
    "user-images",
    async (p) => {
      await go(p, `userImages/${DEMO.username}`);
      await ready(p, ".grid-item.loaded");
    },
  ],
  [
    "viewer-picture",
    async (p) => {
      await p.locator(".grid-item").first().click();
      await ready(p, ".viewer-picture");
    },
  ],
  [
    "viewer-info",
    async (p) => {
      await button(p, "Show the information").click();
      // The left arrow comes back when the turn is complete.
      await button(p, "Show the picture").waitFor();
    },
  ],
  [
    "comment",
    async (p) => {
      await button(p, "Write a comment").click();
      await ready(p, "#comment-field");
    },
  ],
  [
    "servers",
    async (p) => {
      await button(p, "Servers").click();
      await ready(p, ".server-item");
    },
  ],
  [
    "servers-top",
    async (p) => {
      await p.locator("#top-servers-button").click();
      await ready(p, ".server-category-screen .server-item");
    },
  ],
  [
    "server-card",
    async (p) => {
      await p.locator(".server-item").first().click();
      await ready(p, ".server-fact");
    },
  ],
  [
    "mail-chest",
    async (p) => {
      await go(p, "mailChest");
      await ready(p, ".conversation");
    },
  ],
  [
    "thread",
    async (p) => {
      await p.locator(".conversation-open").first().click();
      await ready(p, ".message");
    },
  ],
  [
    "compose",
    async (p) => {
      await button(p, "Reply").click();
      await ready(p, "#compose-text");
    },
  ],
  [
    "settings",
    async (p) => {
      await button(p, "Settings").click();
      await ready(p, ".switch:not([aria-disabled])");
    },
  ],
  [
    "change-email",
    async (p) => {
      await button(p, "Change Email Address").click();
      await ready(p, "#new-email");
    },
  ],
  [
    "change-password",
    async (p) => {
      await p.locator(".settings-bar .back").click();
      await button(p, "Password").click();
      await ready(p, "#current-password");
    },
  ],
];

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
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.on("dialog", (d) => void d.accept());
    await page.goto(`http://127.0.0.1:${port}/`);

    mkdirSync(out, { recursive: true });
    for (const name of readdirSync(out)) if (name.endsWith(".png")) rmSync(join(out, name));
    let n = 0;
    for (const [name, reach] of SCREENS) {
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
