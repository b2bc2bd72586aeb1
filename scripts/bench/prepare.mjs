// Builds what the bench measures: the service, the production app (app/dist, when stale) and a
// bench build of the app that exposes the model listener count; copies of both builds are served,
// so that a rebuild of app/dist by someone else during the run changes nothing.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildIfStale } from "../freshness.mjs";
import { ROOT } from "./paths.mjs";

function hasHook(dir) {
  const assets = join(dir, "assets");
  return readdirSync(assets)
    .filter((n) => n.endsWith(".js"))
    .some((n) => readFileSync(join(assets, n), "utf8").includes("__kelvaraListeners"));
}

export async function prepare() {
  const work = mkdtempSync(join(tmpdir(), "kelvara-bench-builds-"));
  const rebuilt = {
    service: buildIfStale("service"),
    app: buildIfStale("app"),
  };
  const production = join(work, "production");
  cpSync(join(ROOT, "app", "dist"), production, { recursive: true });
  if (hasHook(production)) throw new Error("the production build holds the bench hook");

  const bench = join(work, "bench");
  const { build } = await import("vite");
  await build({
    root: join(ROOT, "app"),
    mode: "bench",
    logLevel: "warn",
    build: { outDir: bench, emptyOutDir: true },
  });
  if (!hasHook(bench)) throw new Error("the bench build lacks the model listener hook");
  return { production, bench, rebuilt, cleanup: () => rmSync(work, { recursive: true, force: true }) };
}
