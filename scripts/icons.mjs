// Renders the app's icon pictures into the PNG sizes that home screens ask for, into app/public/icons/.
// Run by hand after changing an icon SVG (`node scripts/icons.mjs`); the PNGs are committed, so a build
// needs no browser. CHROMIUM_PATH overrides where Chromium is found.
import { readFile } from "node:fs/promises";
import { chromium } from "playwright-core";

const ICONS = new URL("../app/public/icons/", import.meta.url);

// The "any" icon keeps its transparent corners; the maskable one is full bleed, and so must the
// apple-touch icon be, since iOS fills anything transparent with black before rounding the corners.
const TARGETS = [
  { svg: "icon.svg", png: "icon-192.png", size: 192, transparent: true },
  { svg: "icon.svg", png: "icon-512.png", size: 512, transparent: true },
  { svg: "maskable.svg", png: "maskable-192.png", size: 192, transparent: false },
  { svg: "maskable.svg", png: "maskable-512.png", size: 512, transparent: false },
  { svg: "maskable.svg", png: "apple-touch-icon.png", size: 180, transparent: false },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  for (const { svg, png, size, transparent } of TARGETS) {
    const picture = await readFile(new URL(svg, ICONS), "utf8");
    // One CSS pixel to one image pixel, so the PNG is exactly the size the manifest claims.
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = picture.replace(/\swidth="\d+" height="\d+"/, ` width="${size}" height="${size}"`);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
    );
    await page.screenshot({ path: new URL(png, ICONS).pathname, omitBackground: transparent });
    await page.close();
    console.log(`${png} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
