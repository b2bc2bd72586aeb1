import { mailsSettled } from "../server.js";
import type { Service } from "./harness.js";

/** Tables that change on refused requests by design: the limits count attempts, refused ones too. */
const NOT_DATA = new Set(["limit_counters"]);

/**
 * Every table's rows as text, table by table: two snapshots are equal exactly when no data changed.
 * The database writes the text itself, which is several times faster than rows through JavaScript.
 * SQLite's rows are in the database's own order, which stays put while the data does; PostgreSQL's
 * are sorted, since there a row written again with the same values may move. Taken once the service
 * has sent the mails it queued, since sending writes too.
 */
export async function snapshot(service: Service): Promise<Record<string, string>> {
  await mailsSettled(service.app);
  let query = snapshotQueries.get(service);
  if (query === undefined) {
    query = service.dialect === "sqlite" ? await sqliteSnapshot(service) : await postgresSnapshot(service);
    snapshotQueries.set(service, query);
  }
  const [row] = await service.sql<Record<string, string | null>>(query);
  return Object.fromEntries(Object.entries(row ?? {}).map(([name, rows]) => [name, rows ?? ""]));
}
const snapshotQueries = new WeakMap<Service, string>();

async function sqliteSnapshot(service: Service): Promise<string> {
  const tables = await service.sql<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const parts: string[] = [];
  for (const { name } of tables.filter((t) => !NOT_DATA.has(t.name))) {
    const columns = (await service.sql<{ name: string }>("SELECT name FROM pragma_table_info(?)", name))
      .map((c) => `quote("${c.name}")`)
      .join(" || ',' || ");
    parts.push(`(SELECT group_concat(${columns}, char(10)) FROM "${name}") AS "${name}"`);
  }
  return `SELECT ${parts.join(", ")}`;
}

async function postgresSnapshot(service: Service): Promise<string> {
  const tables = await service.sql<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
  );
  const parts = tables
    .filter((t) => !NOT_DATA.has(t.name))
    .map(
      ({ name }) => `(SELECT string_agg(t::text, E'\\n' ORDER BY t::text) FROM "${name}" AS t) AS "${name}"`,
    );
  return `SELECT ${parts.join(", ")}`;
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => before[name] !== after[name]).sort();
}
