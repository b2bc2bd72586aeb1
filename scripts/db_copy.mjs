// npm run db:copy -- --from data/kelvara.db --to postgres://…: builds the service when it is out of
// date, then copies the SQLite database into an empty PostgreSQL database.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildIfStale } from "./freshness.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
buildIfStale("service");
const r = spawnSync(process.execPath, [join(root, "service/dist/copy_main.js"), ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(r.status ?? 1);
