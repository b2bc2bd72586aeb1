import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import type { Plugin } from "vite";

/**
 * Phones show our pictures at up to three device pixels per CSS pixel; each picture is drawn at its
 * natural size in CSS pixels times this.
 */
export const PICTURE_SCALE = 3;

/** Pictures with words stay vectors, so that the browser draws their words with its own fonts. */
export function keepsVector(svg: string): boolean {
  return svg.includes("<text");
}

export interface Raster {
  png: Uint8Array;
  /** The picture's natural size in CSS pixels: the SVG's own. */
  width: number;
  height: number;
}

export function rasterize(svg: string): Raster {
  const drawing = new Resvg(svg, { fitTo: { mode: "zoom", value: PICTURE_SCALE } });
  return { png: drawing.render().asPng(), width: drawing.width, height: drawing.height };
}

/**
 * Keeps a picture's natural size in CSS pixels what it was as an SVG, where the page's CSS leaves it to
 * the picture: an <img> with no size of its own is as large as its pixels. Size containment makes the
 * given size its natural size, and the aspect ratio keeps it when the CSS sets only one side. As weighty
 * as a bare `img`, so that every rule of the stylesheets that names a class wins over it.
 */
export function naturalSizeRule(file: string, r: Pick<Raster, "width" | "height">): string {
  return `img:where([src$="/${file}"]){contain:size;contain-intrinsic-size:${r.width}px ${r.height}px;aspect-ratio:${r.width}/${r.height}}`;
}

function texts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.(js|css|html)$/.test(name))
    .map((name) => join(dir, name));
}

/**
 * A picture in an <img> or a CSS background that is an SVG is a whole document to the browser: it is
 * parsed, laid out and painted on the page's main thread, about 2 ms a picture on a slow phone, and the
 * first screen alone shows some twenty of them. A PNG is decoded off the main thread. So the build
 * draws every picture of the app to a PNG at `PICTURE_SCALE` and points every reference at it; the CSS
 * gives each picture its size on the page, so a picture's pixel size changes nothing there.
 */
export function rasterPictures(): Plugin {
  return {
    name: "kelvara-raster-pictures",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      const renamed = new Map<string, string>();
      const rules: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset" || !file.fileName.endsWith(".svg")) continue;
        const svg = typeof file.source === "string" ? file.source : new TextDecoder().decode(file.source);
        if (keepsVector(svg)) continue;
        const png = file.fileName.replace(/\.svg$/, ".png");
        const raster = rasterize(svg);
        writeFileSync(join(dir, png), raster.png);
        rmSync(join(dir, file.fileName));
        const name = basename(png);
        renamed.set(basename(file.fileName), name);
        rules.push(naturalSizeRule(name, raster));
      }
      if (renamed.size === 0) return;
      // Asset names carry their content's hash, so a name found in a script or stylesheet is that picture.
      const names = new RegExp(
        [...renamed.keys()].map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"),
        "g",
      );
      for (const path of texts(dir)) {
        const text = readFileSync(path, "utf8");
        const rewritten = text.replace(names, (name) => renamed.get(name) ?? name);
        const sized = path.endsWith(".css") ? `${rewritten}${rules.join("")}` : rewritten;
        if (sized !== text) writeFileSync(path, sized);
      }
    },
  };
}
