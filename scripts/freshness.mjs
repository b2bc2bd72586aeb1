// Whether a build output is older than any of its sources, and the builds that follow from it.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === "node_modules" || name === "dist") continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

export function isStale(output, sources) {
  const built = newest(output);
  if (built === 0) return true;
  return sources.some((s) => newest(s) > built);
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/** What each workspace's build makes, and what it is made from. */
const BUILDS = {
  app: {
    output: "app/dist/index.html",
    sources: ["app/src", "app/index.html", "app/vite.config.ts", "app/build", "app/public", "contract/src"],
  },
  service: { output: "service/dist/main.js", sources: ["service/src", "contract/src"] },
};

/** Builds a workspace ("app" or "service") when its output is older than its sources; whether it did. */
export function buildIfStale(workspace) {
  const { output, sources } = BUILDS[workspace];
  if (
    !isStale(
      join(ROOT, output),
      sources.map((s) => join(ROOT, s)),
    )
  )
    return false;
  const r = spawnSync(npm, ["run", "build", "-w", workspace], { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) throw new Error(`npm run build -w ${workspace} failed`);
  return true;
}
