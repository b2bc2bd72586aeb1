// Builds what is out of date, then runs the service, which also serves the built app.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildIfStale } from "./freshness.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

buildIfStale("app");
buildIfStale("service");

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
