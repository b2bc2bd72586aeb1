import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { nameSkeleton } from "../names.js";
import { MIGRATIONS_DIR, migrate, openStore } from "./db.js";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("openStore", () => {
  it.each([
    [undefined, 2],
    ["full", 2],
    ["normal", 1],
  ] as const)("with durability %s commits with synchronous = %i", async (durability, level) => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-db-"));
    const store = openStore(join(dir, "k.db"), durability);
    try {
      expect(store.sqlite.pragma("synchronous", { simple: true })).toBe(level);
      expect(store.sqlite.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      await store.close();
    }
  });
});

describe("the name skeletons", () => {
  it("are filled in for the players registered before them; of look-alikes, the first keeps it", () => {
    dir = mkdtempSync(join(tmpdir(), "kelvara-db-"));
    const first = join(dir, "first");
    mkdirSync(first);
    copyFileSync(join(MIGRATIONS_DIR, "001_initial.sql"), join(first, "001_initial.sql"));
    const sqlite = new Database(join(dir, "k.db"));
    try {
      migrate(sqlite, first);
      const add = sqlite.prepare(
        "INSERT INTO users (username, email, avatar, created_at) VALUES (?, ? || '@x.test', '/a.png', 0)",
      );
      for (const name of ["tilewright", "tiIewright", "Rnossbeam", "vvicker_0", "plain-name"])
        add.run(name, name);
      migrate(sqlite);
      const rows = sqlite.prepare("SELECT username, name_skeleton FROM users ORDER BY id").all();
      expect(rows).toEqual([
        { username: "tilewright", name_skeleton: nameSkeleton("tilewright") },
        { username: "tiIewright", name_skeleton: null },
        { username: "Rnossbeam", name_skeleton: nameSkeleton("Rnossbeam") },
        { username: "vvicker_0", name_skeleton: nameSkeleton("vvicker_0") },
        { username: "plain-name", name_skeleton: nameSkeleton("plain-name") },
      ]);
      expect(nameSkeleton("Rnossbeam")).toBe("mossbeam");
      expect(nameSkeleton("vvicker_0")).toBe("wlcker_o");
      expect(() =>
        sqlite
          .prepare(
            "INSERT INTO users (username, email, avatar, created_at, name_skeleton) VALUES ('mossbeam', 'm@x.test', '/a.png', 0, 'mossbeam')",
          )
          .run(),
      ).toThrow(/UNIQUE/);
    } finally {
      sqlite.close();
    }
  });
});
