/*
 * Checks what makes the app installable, piece against piece: the web manifest, the icons under
 * public/, the head of index.html, and the Capacitor and Vite configurations. The manifest and the
 * page are read once, while the module loads, because the icon cases are generated from the
 * manifest's own list before a test runs. A manifest that cannot be read or has the wrong shape
 * therefore fails the whole file, not a single test. The files come from the source tree, so no
 * build has to run first.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import capacitor from "../capacitor.config";
import viteConfig from "../vite.config";

// Paths, not URLs: the test's DOM brings its own URL class, which node:fs does not take.
const APP = join(dirname(fileURLToPath(import.meta.url)), "..");
const PUBLIC = join(APP, "public");
const MANIFEST = join(PUBLIC, "manifest.webmanifest");

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  display_override: string[];
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/**
 * Written in upper case; the tests upper-case a colour before they look it up, so the manifest may
 * use either case.
 */
const PALETTE = new Set(["#F28C28", "#263238", "#FAF7F2", "#1E9C8F"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isIcon(value: unknown): value is ManifestIcon {
  return (
    isRecord(value) &&
    typeof value.src === "string" &&
    typeof value.sizes === "string" &&
    typeof value.type === "string" &&
    (value.purpose === undefined || typeof value.purpose === "string")
  );
}

/**
 * Throws at the first member of the wrong type, with its name, so that a broken manifest is
 * reported as such and not as an odd failure further down.
 */
function readManifest(): Manifest {
  const parsed: unknown = JSON.parse(readFileSync(MANIFEST, "utf8"));
  if (!isRecord(parsed) || !Array.isArray(parsed.icons) || !parsed.icons.every(isIcon)) {
    throw new Error("manifest.webmanifest has no list of icons");
  }
  for (const key of ["name", "short_name", "start_url", "scope", "display", "orientation"]) {
    if (typeof parsed[key] !== "string") throw new Error(`manifest.webmanifest: ${key} is not a text`);
  }
  // The checks above narrow only parts of the record, hence the cast. The colours and
  // display_override are not checked here; the tests that read them fail if they are missing.
  return parsed as unknown as Manifest;
}

/** Width and height from a PNG's header chunk, which the format puts first. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 24 bytes reach just to the end of the height: 8 of signature, 4 of chunk length, 4 of chunk
  // type, 4 of width and 4 of height.
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) throw new Error("not a PNG");
  // A Node Buffer may be a window into a larger shared ArrayBuffer, so the view has to start at
  // the buffer's own offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (new TextDecoder().decode(bytes.subarray(12, 16)) !== "IHDR") throw new Error("PNG without IHDR first");
  // DataView reads big-endian unless told otherwise, which is the byte order of PNG.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function purposes(icon: ManifestIcon): string[] {
  // An icon without a purpose counts as "any", the manifest's default; "any maskable" gives both
  // words, so one icon can serve both.
  return (icon.purpose ?? "any").split(/\s+/);
}

/** The smallest side an icon claims; "any" (a vector) counts as unbounded. */
function claimedSize(icon: ManifestIcon): number {
  if (icon.sizes === "any") return Number.POSITIVE_INFINITY;
  // "192x192" gives 192 and "512x256" gives 256; a text without an "x" leaves the height at "0"
  // and so claims nothing.
  const [w = "0", h = "0"] = icon.sizes.split("x");
  return Math.min(Number(w), Number(h));
}

// Android's applicationId allows underscores, iOS's bundle identifier hyphens; an id must suit both.
function isReverseDomainId(id: string): boolean {
  // Two segments at least, each starting with a lower-case letter and going on in lower-case
  // letters and digits. The anchors make the whole id match, so a trailing dot fails too.
  return /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(id);
}

const manifest = readManifest();
const indexHtml = new DOMParser().parseFromString(readFileSync(join(APP, "index.html"), "utf8"), "text/html");

/** A root-relative address of the built app, as its file under public/. */
function publicFile(href: string): string {
  if (!href.startsWith("/")) throw new Error(`not root-relative: ${href}`);
  // join, unlike resolve, keeps a part with a leading slash below the folder before it:
  // "/favicon.svg" becomes public/favicon.svg, not a file at the disk's root.
  return join(PUBLIC, href);
}

describe("web app manifest", () => {
  it("installs full screen and portrait, starting inside its own scope", () => {
    expect(manifest).toMatchObject({
      name: "Kelvara",
      start_url: ".",
      scope: ".",
      display: "fullscreen",
      display_override: ["fullscreen", "standalone"],
      orientation: "portrait",
    });
    // Home screens cut longer labels short.
    expect(manifest.short_name.length).toBeGreaterThan(0);
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    const served = new URL("https://kelvara.example/play/manifest.webmanifest");
    const start = new URL(manifest.start_url, served).href;
    expect(start.startsWith(new URL(manifest.scope, served).href)).toBe(true);
  });

  it("takes its colours from the palette, the theme the page's own", () => {
    expect(PALETTE.has(manifest.theme_color.toUpperCase())).toBe(true);
    expect(PALETTE.has(manifest.background_color.toUpperCase())).toBe(true);
    // A missing tag gives "", which equals no palette colour, so the comparison below fails
    // instead of throwing.
    const pageTheme = indexHtml.querySelector('meta[name="theme-color"]')?.getAttribute("content") ?? "";
    expect(manifest.theme_color.toUpperCase()).toBe(pageTheme.toUpperCase());
    // The installed web app and the phone builds must open on the same background, so this colour
    // is held in two files that have to change together.
    expect(manifest.background_color.toUpperCase()).toBe(capacitor.backgroundColor?.toUpperCase());
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    "%s is there at the size it claims",
    (_, icon) => {
      const file = join(dirname(MANIFEST), icon.src);
      expect(existsSync(file)).toBe(true);
      const bytes = readFileSync(file);
      if (icon.type === "image/png") {
        const { width, height } = pngSize(bytes);
        // Compares the pixels in the file with the claim as text, so a PNG icon must state exactly
        // one size, such as "192x192".
        expect(`${width}x${height}`).toBe(icon.sizes);
      } else {
        expect(icon.type).toBe("image/svg+xml");
        expect(icon.sizes).toBe("any");
        // The \1 repeats the width, so the drawing must be square and start at the origin: "0 0
        // 512 512" passes, "0 0 512 256" does not.
        expect(bytes.toString("utf8")).toMatch(/<svg[^>]*\sviewBox="0 0 (\d+) \1"/);
      }
    },
  );

  it("has the icons a phone asks for to install", () => {
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    const anySizes = pngs.filter((icon) => purposes(icon).includes("any")).map((icon) => icon.sizes);
    expect(anySizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    const maskable = pngs.filter((icon) => purposes(icon).includes("maskable"));
    // The leading 0 stands in when no icon is maskable: Math.max of nothing would be -Infinity,
    // and the failure would read oddly.
    expect(Math.max(0, ...maskable.map(claimedSize))).toBeGreaterThanOrEqual(512);
  });

  // The service serves the app under a policy of 'self': a picture that loads anything or runs
  // anything would be blocked, or would be a way in.
  it.each(["icons/icon.svg", "icons/maskable.svg", "favicon.svg"])("%s stays self-contained", (path) => {
    const svg = readFileSync(join(PUBLIC, path), "utf8");
    // The last alternative finds event attributes such as onload=, which run script without a
    // script element.
    expect(svg).not.toMatch(/<script|<foreignObject|\son\w+=/i);
    // References inside the drawing, such as href="#shape" or url(#fade), are let through by the
    // lookahead; an address of any other kind fails.
    expect(svg).not.toMatch(/(?:href|src)="(?!#)|url\((?!#)/i);
  });
});

describe("page head", () => {
  it.each([
    ['link[rel="manifest"]', "manifest.webmanifest"],
    ['link[rel="icon"][type="image/svg+xml"]', "favicon.svg"],
    ['link[rel="apple-touch-icon"]', "icons/apple-touch-icon.png"],
  ])("%s points at a file the build ships", (selector, expected) => {
    const href = indexHtml.querySelector(selector)?.getAttribute("href") ?? "";
    // If the link is missing, href is "" and publicFile throws, so a removed tag cannot pass
    // unnoticed.
    expect(publicFile(href)).toBe(join(PUBLIC, expected));
    expect(existsSync(publicFile(href))).toBe(true);
  });

  it("gives iOS an opaque touch icon of 180", () => {
    const href = indexHtml.querySelector('link[rel="apple-touch-icon"]')?.getAttribute("href") ?? "";
    const bytes = readFileSync(publicFile(href));
    expect(pngSize(bytes)).toEqual({ width: 180, height: 180 });
    // Colour type 2 is RGB without alpha: iOS paints a transparent corner black.
    expect(bytes[25]).toBe(2);
  });

  it.each(["mobile-web-app-capable", "apple-mobile-web-app-capable"])(
    "asks for full screen with %s",
    (name) => {
      expect(indexHtml.querySelector(`meta[name="${name}"]`)?.getAttribute("content")).toBe("yes");
    },
  );

  it("keeps the page under the notch and has nothing inline the policy would block", () => {
    const viewport = indexHtml.querySelector('meta[name="viewport"]')?.getAttribute("content") ?? "";
    expect(viewport).toContain("viewport-fit=cover");
    expect(indexHtml.querySelectorAll("style, [style]")).toHaveLength(0);
    for (const script of indexHtml.querySelectorAll("script")) {
      // An inline script has no src; getAttribute then gives null, which toMatch rejects.
      expect(script.getAttribute("src")).toMatch(/^\//);
      expect(script.textContent?.trim()).toBe("");
    }
  });
});

describe("Capacitor configuration", () => {
  it("packages what the build writes", async () => {
    // A Vite config may be a plain object or a function of the command; it is asked for the
    // build's settings, as those decide where the packaged files land.
    const vite =
      typeof viteConfig === "function"
        ? await viteConfig({ command: "build", mode: "production" })
        : viteConfig;
    expect(capacitor.webDir).toBe("dist");
    expect(vite.build?.outDir).toBe(capacitor.webDir);
  });

  it("names the app as its home-screen icon does", () => {
    expect(capacitor.appName).toBe(manifest.short_name);
    expect(isReverseDomainId(capacitor.appId)).toBe(true);
  });

  it.each([
    ["org.kelvara.app", true],
    ["kelvara", false],
    ["org.kelvara-app", false],
    ["org.kelvara_app", false],
    ["org.1kelvara.app", false],
    ["org..app", false],
    ["org.kelvara.", false],
  ])("takes %s as a reverse-domain id: %s", (id, valid) => {
    expect(isReverseDomainId(id)).toBe(valid);
  });
});
