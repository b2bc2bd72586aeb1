// npm run db:copy -- --from data/kelvara.db --to postgres://user:password@host/database
// Copies a stopped service's SQLite database into an empty PostgreSQL database.
import { parseArgs } from "node:util";
import { CopyRefused, copySqliteToPostgres } from "./store/copy.js";

const USAGE =
  "usage: npm run db:copy -- --from data/kelvara.db --to postgres://user:password@host:5432/database";

let from: string | undefined;
let to: string | undefined;
try {
  ({
    values: { from, to },
  } = parseArgs({ options: { from: { type: "string" }, to: { type: "string" } }, strict: true }));
} catch {
  from = undefined;
}
if (from === undefined || to === undefined) {
  console.error(USAGE);
  process.exit(2);
}

try {
  const copied = await copySqliteToPostgres(from, to);
  for (const { table, rows } of copied) console.log(`${table.padEnd(22)} ${rows} rows`);
  // The address is not repeated: it may hold a password.
  console.log(
    `Copied ${copied.length} tables; every count matches. Point KELVARA_DB at the PostgreSQL database.`,
  );
} catch (err) {
  const message = err instanceof Error ? err.message : String(err);
  console.error(
    err instanceof CopyRefused
      ? `Nothing copied: ${message}`
      : `The copy failed, nothing was kept: ${message}`,
  );
  process.exit(1);
}
