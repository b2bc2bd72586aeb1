// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BUDGET_BYTES,
  type FirstScreen,
  firstScreen,
  importsOf,
  startFiles,
} from "../../scripts/bench/first_screen.mjs";
import { COMPILE_HINT } from "./compile_hints";
import { keepsVector, PICTURE_SCALE } from "./raster_pictures";

const appRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Filled in by beforeAll and shared by the tests, which only read the build. While the describe
 * bodies run it is still "", so paths made from it must be worked out inside a test or a function.
 */
let outDir = "";
let screen: FirstScreen;

/** The production build, as `npm run build` makes it, into a folder of its own. */
async function buildApp(dir: string): Promise<void> {
  // Vitest runs under NODE_ENV "test", which would make Vite resolve lit-html's development build.
  const nodeEnv = process.env.NODE_ENV;
  // Set for the length of the build only; the finally block puts the former value back even when
  // the build fails, so the tests themselves do not run as production.
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: appRoot,
      mode: "production",
      logLevel: "silent",
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

// One build serves the whole file. It takes far longer than a hook is given by default, hence the
// limit of two minutes.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kelvara-size-"));
  await buildApp(outDir);
  screen = firstScreen(outDir);
}, 120_000);
afterAll(() => {
  // outDir is still "" if making the folder failed, and then there is nothing to remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;

describe("the first screen's JS and CSS", () => {
  it("is a module script and a stylesheet at least", () => {
    expect(screen.files.some((f) => f.file.endsWith(".js"))).toBe(true);
    expect(screen.files.some((f) => f.file.endsWith(".css"))).toBe(true);
  });

  it("fits in 45 KB gzipped", () => {
    const list = screen.files.map((f) => `${f.file} ${kb(f.gzip)}`).join(", ");
    // The message lists each file with its gzipped size, so a failure shows which one grew.
    expect(screen.total, `${kb(screen.total)} in ${list}`).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  it("holds no bench hook in the production build", () => {
    const assets = join(outDir, "assets");
    for (const name of readdirSync(assets).filter((n) => n.endsWith(".js"))) {
      expect(readFileSync(join(assets, name), "utf8"), name).not.toContain("__kelvaraListeners");
    }
  });
});

describe("what counts as loaded at start", () => {
  it("takes module scripts, module preloads and stylesheets from the page, nothing else", () => {
    const html = `<script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/core-b.js">
      <link rel="stylesheet" href="/assets/index-c.css">
      <link rel="icon" href="/favicon.svg"><link rel="manifest" href="/manifest.webmanifest">
      <script src="/classic.js"></script><link rel="stylesheet" href="https://cdn.example/x.css">`;
    // The leading slash is dropped, which makes the names relative to the output folder. The icon,
    // the manifest, the classic script and the stylesheet of another origin are left out.
    expect(startFiles(html)).toEqual(["assets/index-a.js", "assets/core-b.js", "assets/index-c.css"]);
  });

  it("follows static imports and re-exports, and leaves lazy imports for later", () => {
    const code = `import{a as e}from"./core-b.js";import"./side-d.js";export*from"./more-e.js";
      const later=()=>import("./web-f.js");import("lit-html");`;
    // The bare "lit-html" is missing from dynamics on purpose: it names a package, not a file of
    // the build.
    expect(importsOf(code, "assets/index-a.js")).toEqual({
      statics: ["./core-b.js", "./side-d.js", "./more-e.js"],
      dynamics: ["./web-f.js"],
    });
  });
});

describe("the build's scripts and pictures", () => {
  // A function, not a constant, because outDir has no value until beforeAll has run.
  const assets = () => join(outDir, "assets");
  const files = (ext: string) => readdirSync(assets()).filter((n) => n.endsWith(ext));
  // Byte 0 of a PNG is no letter and bytes 1 to 3 spell "PNG"; width and height are big-endian
  // numbers at 16 and 20.
  const pngSize = (name: string) => {
    const png = readFileSync(join(assets(), name));
    return {
      signature: png.subarray(1, 4).toString("latin1"),
      width: png.readUInt32BE(16),
      height: png.readUInt32BE(20),
    };
  };

  it("asks for eager compiling on the first line of every script", () => {
    for (const name of files(".js")) {
      // The whole first line must equal the hint, so a script with code or a banner ahead of it
      // fails.
      expect(readFileSync(join(assets(), name), "utf8").split("\n", 1)[0], name).toBe(COMPILE_HINT);
    }
  });

  it("keeps as SVG only the pictures with words, and every picture named in a script or stylesheet is there", () => {
    for (const name of files(".svg"))
      expect(keepsVector(readFileSync(join(assets(), name), "utf8")), name).toBe(true);
    // Collects bare file names: the pattern takes no slash, so "/assets/coin-a1.png" yields
    // "coin-a1.png", which can be compared with the folder's listing.
    const named = new Set(
      [...files(".js"), ...files(".css")].flatMap((n) =>
        [...readFileSync(join(assets(), n), "utf8").matchAll(/[\w-]+\.(?:png|svg)\b/g)].map((m) => m[0]),
      ),
    );
    const present = new Set(readdirSync(assets()));
    expect([...named].filter((n) => !present.has(n))).toEqual([]);
    // A floor under the count, so that a build which drew no pictures cannot pass the picture
    // tests by having nothing to check.
    expect(files(".png").length).toBeGreaterThan(50);
  });

  it("gives every drawn picture its natural size in the stylesheet, at a third of its pixels", () => {
    const css = files(".css")
      .map((n) => readFileSync(join(assets(), n), "utf8"))
      .join("");
    for (const name of files(".png")) {
      // Repeats the text that naturalSizeRule writes, so the two must change together. Dots and
      // hyphens of the name are escaped to match literally, and the sizes must be whole numbers.
      const rule = new RegExp(
        `img:where\\(\\[src\\$="/${name.replace(/[.-]/g, "\\$&")}"\\]\\)\\{contain:size;contain-intrinsic-size:(\\d+)px (\\d+)px;aspect-ratio:(\\d+)/(\\d+)\\}`,
      ).exec(css);
      expect(rule, name).not.toBeNull();
      // The first entry is the whole match, which is no number and is skipped. Without a match the
      // list is empty and the names are undefined.
      const [, w, h, rw, rh] = (rule ?? []).map(Number);
      const png = pngSize(name);
      // A picture of 24 by 16 CSS pixels must be a PNG of 72 by 48, with 24/16 as its aspect
      // ratio.
      expect([png.signature, png.width, png.height, rw, rh], name).toEqual([
        "PNG",
        (w ?? 0) * PICTURE_SCALE,
        (h ?? 0) * PICTURE_SCALE,
        w,
        h,
      ]);
    }
  });
});
