// Walks the app on a phone-sized Chromium against a fresh demo service and writes one picture per screen.
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { screens, settled } from "../e2e/screens.mjs";
import { launchBrowser } from "./bench/browser.mjs";
import { DEMO, startKelvara } from "./bench/kelvara.mjs";
import { ROOT } from "./bench/paths.mjs";
import { buildIfStale } from "./freshness.mjs";

const out = join(ROOT, "docs", "screens");

async function main() {
  // Both builds come before the start, because the service is run from its built output.
  buildIfStale("app");
  buildIfStale("service");
  const k = await startKelvara();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // Once a dialog listener is set, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page. A failed accept is ignored, as nothing awaits it.
    page.on("dialog", (d) => d.accept().catch(() => undefined));
    await page.goto(`${k.url}/`);

    mkdirSync(out, { recursive: true });
    // Numbers shift when a screen is added or removed, so old pictures would stay beside the new
    // under stale names. Files other than PNGs are kept.
    for (const name of readdirSync(out)) if (name.endsWith(".png")) rmSync(join(out, name));
    let n = 0;
    for (const [name, reach] of screens(DEMO)) {
      await reach(page);
      await settled(page);
      n += 1;
      // Two digits keep the files in walking order when sorted by name: 3 gives "03-", ahead of
      // "10-".
      const file = `${String(n).padStart(2, "0")}-${name}.png`;
      await page.screenshot({ path: join(out, file) });
      console.log(file);
    }
  } finally {
    await browser.close();
    await k.stop();
  }
}

await main();
