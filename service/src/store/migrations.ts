import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { DialectName } from "./dialect.js";

/** service/migrations, from src/store or dist/store alike. */
export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "migrations");

export interface Migration {
  name: string;
  sql: string;
}

/**
 * The migrations of a dialect, in name order. Both folders hold the same names, each file that
 * dialect's form of one change, so that a database of either has the same schema at each step.
 */
export function migrationsOf(dialect: DialectName, dir: string = MIGRATIONS_DIR): Migration[] {
  const folder = join(dir, dialect);
  return readdirSync(folder)
    .filter((name) => name.endsWith(".sql"))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(folder, name), "utf8") }));
}

/** The table that records which migrations a database holds. */
export const SCHEMA_MIGRATIONS =
  "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)";
