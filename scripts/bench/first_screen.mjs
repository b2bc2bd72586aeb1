// What a built app's index.html makes the browser fetch at start, and its gzipped size.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { parseSync } from "vite";

/** One KB as the project counts it (the service's body limit too): 1,024 bytes. */
export const KB = 1024;
/** The budget of the first screen's JS and CSS, gzipped. */
export const BUDGET_BYTES = 45 * KB;

function attributes(text) {
  const attrs = {};
  for (const m of text.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? "";
  }
  return attrs;
}

/** The module scripts, module preloads and stylesheets that index.html names, as paths in the build. */
export function startFiles(html) {
  const found = [];
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const tag = m[1].toLowerCase();
    const a = attributes(m[2]);
    if (tag === "script" && a.type === "module" && a.src) found.push(a.src);
    if (tag === "link" && a.href) {
      const rels = (a.rel ?? "").toLowerCase().split(/\s+/);
      if (rels.includes("stylesheet") || rels.includes("modulepreload")) found.push(a.href);
    }
  }
  // Only the build's own files count; anything from elsewhere would not be ours to measure.
  return found.filter((u) => !/^[a-z]+:/i.test(u)).map((u) => u.replace(/^\//, "").split(/[?#]/)[0]);
}

/** The relative modules that a JS file imports statically (followed) and dynamically (left for later). */
export function importsOf(code, file) {
  const { module, errors } = parseSync(file, code);
  if (errors.length > 0) throw new Error(`${file} does not parse: ${errors[0].message}`);
  const statics = module.staticImports.map((i) => i.moduleRequest.value);
  for (const e of module.staticExports)
    for (const entry of e.entries) if (entry.moduleRequest) statics.push(entry.moduleRequest.value);
  const dynamics = [];
  for (const d of module.dynamicImports) {
    const literal = code.slice(d.moduleRequest.start, d.moduleRequest.end);
    const m = /^(["'`])([^"'`]*)\1$/.exec(literal);
    if (m) dynamics.push(m[2]);
  }
  const local = (s) => s.startsWith("./") || s.startsWith("../") || s.startsWith("/");
  return { statics: statics.filter(local), dynamics: dynamics.filter(local) };
}

function resolveIn(from, spec) {
  if (spec.startsWith("/")) return spec.slice(1);
  return posix.normalize(posix.join(posix.dirname(from), spec));
}

function gzipped(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

function walk(dir, base = dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path, base));
    else out.push(relative(base, path).split("\\").join("/"));
  }
  return out;
}

/**
 * The first screen of a built app in `dist`: every JS and CSS file fetched at start (following
 * static imports), each with its raw and gzipped size, and the JS and CSS that load later.
 */
export function firstScreen(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const seen = new Set();
  const queue = startFiles(html);
  const dynamic = new Set();
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith(".js")) continue;
    const code = readFileSync(join(dist, file), "utf8");
    const { statics, dynamics } = importsOf(code, file);
    for (const s of statics) queue.push(resolveIn(file, s));
    for (const d of dynamics) dynamic.add(resolveIn(file, d));
  }
  const measure = (file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, raw: bytes.length, gzip: gzipped(bytes) };
  };
  const files = [...seen].map(measure);
  const later = walk(dist)
    .filter((f) => /\.(js|css)$/.test(f) && !seen.has(f))
    .sort()
    .map((f) => ({ ...measure(f), dynamic: dynamic.has(f) }));
  const total = files.reduce((n, f) => n + f.gzip, 0);
  return { dist, files, later, total, budget: BUDGET_BYTES, pass: total <= BUDGET_BYTES };
}
