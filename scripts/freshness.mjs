// Whether a build output is older than any of its sources.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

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
