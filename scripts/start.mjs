// Builds what is out of date, then runs the service, which also serves the built app.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { isStale } from "./freshness.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function build(workspace, output, sources) {
  if (
    !isStale(
      join(root, output),
      sources.map((s) => join(root, s)),
    )
  )
    return;
  const r = spawnSync(npm, ["run", "build", "-w", workspace], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

build("app", "app/dist/index.html", [
  "app/src",
  "app/index.html",
  "app/vite.config.ts",
  "app/build",
  "app/public",
]);
build("service", "service/dist/main.js", ["service/src"]);

const child = spawn(process.execPath, [join(root, "service/dist/main.js")], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    KELVARA_APP_DIR: process.env.KELVARA_APP_DIR ?? join(root, "app/dist"),
    KELVARA_SEED: process.env.KELVARA_SEED ?? "1",
  },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
