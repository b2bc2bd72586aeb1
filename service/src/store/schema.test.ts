/*
 * Checks that the migrations of both dialects build equivalent schemas. Each database's catalog is
 * read by a function of its own and reduced to the same `Meaning`, sorted lists of strings, so
 * that index names and catalog order drop out and a deep comparison is enough. Column types are
 * not compared, apart from whether text ignores case. The SQLite side migrates an in-memory store,
 * and the PostgreSQL side reads the current schema of the store that the test helper opens.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { openTestStore, TEST_DIALECT } from "../testing/databases.js";
import { openStore } from "./db.js";
import { migrationsOf } from "./migrations.js";

/** What the schema means, as the queries see it: the same on both dialects. */
interface Meaning {
  /** table → its columns, "name" or "name?" when it may be null. */
  columns: Record<string, string[]>;
  /** "table.column" of the columns that compare without case. */
  caseless: string[];
  /** "table(a,b)" of every unique key, primary keys included. */
  unique: string[];
}

async function sqliteMeaning(): Promise<Meaning> {
  const store = openStore(":memory:");
  await store.migrate();
  const rows = async <T>(query: string) => (await sql.raw<T>(query).execute(store.db)).rows;
  try {
    const tables = await rows<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const meaning: Meaning = { columns: {}, caseless: [], unique: [] };
    for (const t of tables) {
      const columns = await rows<{ name: string; notnull: number; pk: number }>(
        `SELECT name, "notnull", pk FROM pragma_table_info('${t.name}')`,
      );
      // SQLite reports `notnull` as 0 for a primary key column declared without NOT NULL, while
      // PostgreSQL makes key columns NOT NULL. So an `id` with notnull 0 and pk 1 gives "id" here,
      // not "id?".
      meaning.columns[t.name] = columns.map((c) => (c.notnull || c.pk ? c.name : `${c.name}?`)).sort();
      for (const m of t.sql.matchAll(/^\s*(\w+) TEXT[^,]*COLLATE NOCASE/gm))
        meaning.caseless.push(`${t.name}.${m[1]}`);
      const keys = await rows<{ name: string }>(
        `SELECT name FROM pragma_index_list('${t.name}') WHERE "unique" = 1`,
      );
      for (const key of keys) {
        const cols = await rows<{ name: string }>(
          `SELECT name FROM pragma_index_info('${key.name}') ORDER BY seqno`,
        );
        meaning.unique.push(`${t.name}(${cols.map((c) => c.name).join(",")})`);
      }
      // An INTEGER PRIMARY KEY is the rowid, which no index lists.
      const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      const named = `${t.name}(${pk.map((c) => c.name).join(",")})`;
      // Other primary keys have an automatic index, which the loop above has already listed; a
      // second entry would break the comparison.
      if (pk.length > 0 && !meaning.unique.includes(named)) meaning.unique.push(named);
    }
    meaning.caseless.sort();
    meaning.unique.sort();
    return meaning;
  } finally {
    await store.close();
  }
}

async function postgresMeaning(): Promise<Meaning> {
  const { store, close } = await openTestStore();
  const rows = async <T>(query: string) => (await sql.raw<T>(query).execute(store.db)).rows;
  try {
    const columns = await rows<{ t: string; c: string; nullable: string; udt: string }>(
      `SELECT table_name AS t, column_name AS c, is_nullable AS nullable, udt_name AS udt
         FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name`,
    );
    const meaning: Meaning = { columns: {}, caseless: [], unique: [] };
    for (const col of columns) {
      const list = meaning.columns[col.t] ?? [];
      list.push(col.nullable === "YES" ? `${col.c}?` : col.c);
      meaning.columns[col.t] = list;
      if (col.udt === "citext") meaning.caseless.push(`${col.t}.${col.c}`);
    }
    for (const list of Object.values(meaning.columns)) list.sort();
    // `indkey` holds column numbers in key order, and the ordinality carries that order into
    // `string_agg`, since (a,b) and (b,a) count as different keys here. Primary keys come along
    // because their indexes are unique too.
    const keys = await rows<{ t: string; cols: string }>(
      `SELECT t.relname AS t,
              (SELECT string_agg(a.attname, ',' ORDER BY k.n)
                 FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
                 JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum) AS cols
         FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
        WHERE i.indisunique AND s.nspname = current_schema()`,
    );
    meaning.unique = keys.map((k) => `${k.t}(${k.cols})`).sort();
    meaning.caseless.sort();
    return meaning;
  } finally {
    await close();
  }
}

describe("the schema", () => {
  it("has the same migrations, by name, for both dialects", () => {
    const names = (d: "sqlite" | "postgres") => migrationsOf(d).map((m) => m.name);
    expect(names("postgres")).toEqual(names("sqlite"));
  });

  it.runIf(TEST_DIALECT === "postgres")(
    "means the same on PostgreSQL as on SQLite: tables, columns, what may be null, case, unique keys",
    async () => {
      const [lite, pg] = await Promise.all([sqliteMeaning(), postgresMeaning()]);
      expect(pg.columns).toEqual(lite.columns);
      expect(pg.caseless).toEqual(lite.caseless);
      // Two empty lists would be equal as well, so this makes sure that the search for caseless
      // columns finds something.
      expect(lite.caseless).toContain("users.username");
      expect(pg.unique).toEqual(lite.unique);
    },
  );
});
