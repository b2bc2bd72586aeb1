import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
// @ts-expect-error: a plain script shared with the start command
import { isStale } from "../scripts/freshness.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Builds the app once before the browser tests, when its sources changed since the last build. */
export default function setup(): void {
  const sources = ["app/src", "app/index.html", "app/vite.config.ts", "app/build", "app/public"].map((s) =>
    join(root, s),
  );
  if (!(isStale as (o: string, s: string[]) => boolean)(join(root, "app/dist/index.html"), sources)) return;
  const r = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) throw new Error("the app did not build");
}
