/*
 * Tests the browser's secret store from outside: what it gives back, what it leaves in the
 * database, and what it does when encryption or storage is lacking. The first import puts an
 * in-memory IndexedDB in the global place, which the last test uses; the others make a factory of
 * their own and so begin with an empty database. Helpers open the same database beside the store,
 * to list its records or to alter them between a write and a read.
 */
import "fake-indexeddb/auto";
import { Preferences } from "@capacitor/preferences";
import { IDBFactory as FreshFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { inTransaction, openDatabase, requestResult } from "./idb";
import { createWebSecretStore, SECRET_DB } from "./secure_web";
import { createStore } from "./store";

const TOKEN = "tok_9Qm2ZrVx4LpKd7Hs1YwBn3Tc8FgJe5Ua";

const fresh = () => createWebSecretStore({ indexedDB: new FreshFactory(), crypto });

/**
 * Walks through each database of the factory and each object store in it, so a record is found
 * wherever it was put. Databases are opened at the version they already have, which keeps the
 * empty upgrade callback from being needed.
 */
async function everyRecord(
  factory: IDBFactory,
): Promise<Array<{ db: string; store: string; key: unknown; value: unknown }>> {
  const found: Array<{ db: string; store: string; key: unknown; value: unknown }> = [];
  for (const info of await factory.databases()) {
    if (info.name === undefined) continue;
    const name = info.name;
    const db = await openDatabase(factory, name, info.version ?? 1, () => undefined);
    for (const store of Array.from(db.objectStoreNames)) {
      // Keys and values are read in one transaction and come back in the same key order, which is
      // what lets them be paired by index.
      const [keys, values] = await inTransaction(db, [store], "readonly", (tx) =>
        Promise.all([
          requestResult(tx.objectStore(store).getAllKeys()),
          requestResult(tx.objectStore(store).getAll()),
        ]),
      );
      keys.forEach((key, i) => {
        found.push({ db: name, store, key, value: values[i] });
      });
    }
    db.close();
  }
  return found;
}

/** A fresh store that has kept the token, whose sealed records `tamper` then changed behind its back. */
async function storedThenTampered(tamper: (secrets: IDBObjectStore) => Promise<void>) {
  const factory = new FreshFactory();
  const secure = createWebSecretStore({ indexedDB: factory, crypto });
  await secure.set("token", TOKEN);
  const db = await openDatabase(factory, SECRET_DB, 1, () => undefined);
  await inTransaction(db, ["secrets"], "readwrite", (tx) => tamper(tx.objectStore("secrets")));
  db.close();
  return secure;
}

// Every way a value could spell the token: as text, inside JSON, or as raw bytes.
function readable(value: unknown): string {
  // Bytes are spelled twice, as UTF-8 and as one character per byte, because decoding replaces
  // invalid sequences. A `CryptoKey` yields a label only, as its material cannot be read from the
  // object. `JSON.stringify` gives undefined for some values and throws on cycles, hence the two
  // ways to `String`.
  if (typeof value === "string") return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
  }
  if (value instanceof CryptoKey) return `[key ${value.algorithm.name}]`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

describe("secret store in a browser", () => {
  it("gives back what was stored, per key, and nothing after clear", async () => {
    const secure = fresh();
    expect(await secure.get("token")).toBeNull();
    await secure.set("token", TOKEN);
    await secure.set("other", "second value");
    await secure.set("token", `${TOKEN}-renewed`);
    expect(await secure.get("token")).toBe(`${TOKEN}-renewed`);
    expect(await secure.get("other")).toBe("second value");
    await secure.clear();
    expect([await secure.get("token"), await secure.get("other")]).toEqual([null, null]);
    await secure.set("token", "after clear");
    expect(await secure.get("token")).toBe("after clear");
  });

  it("round-trips text beyond ASCII", async () => {
    const secure = fresh();
    // Mixes characters of two, three and four UTF-8 bytes with a null character, so a store that
    // cut at the null or took one byte per character would show here.
    const text = "Kelvara ✓ ünïcode 🧱 \u0000 end";
    await secure.set("token", text);
    expect(await secure.get("token")).toBe(text);
  });

  it("lets a clear issued right after a set win", async () => {
    const secure = fresh();
    // Neither call is awaited before the other starts. If the clear overtook the slower write, the
    // token would be back in the database after a sign-out.
    const writing = secure.set("token", TOKEN);
    const clearing = secure.clear();
    await Promise.all([writing, clearing]);
    expect(await secure.get("token")).toBeNull();
  });

  it("is shared by two stores on one database, as by two tabs", async () => {
    const factory = new FreshFactory();
    await createWebSecretStore({ indexedDB: factory, crypto }).set("token", TOKEN);
    expect(await createWebSecretStore({ indexedDB: factory, crypto }).get("token")).toBe(TOKEN);
  });

  it("keeps a key that cannot be exported", async () => {
    const factory = new FreshFactory();
    await createWebSecretStore({ indexedDB: factory, crypto }).set("token", TOKEN);
    const keys = (await everyRecord(factory)).map((r) => r.value).filter((v) => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    const [key] = keys;
    if (!(key instanceof CryptoKey)) throw new Error("no key stored");
    // A key object can be stored in IndexedDB without its bytes being exposed to scripts; the
    // refused export below confirms the flag.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // The first case swaps the character at index 20 for "A", or for "B" if it is "A" already, so
  // the text differs whatever was sealed. The other two break the length and the encoding. All
  // three must end in null rather than a throw.
  it.each<[string, (value: string) => string]>([
    ["a flipped byte", (v) => `${v.slice(0, 20)}${v[20] === "A" ? "B" : "A"}${v.slice(21)}`],
    ["a truncated text", (v) => v.slice(0, 10)],
    ["text that is not base64", () => "%%% not base64 %%%"],
  ])("gives null for a ciphertext with %s", async (_, spoil) => {
    const secure = await storedThenTampered(async (store) => {
      const sealed = await requestResult(store.get("token"));
      await requestResult(store.put(spoil(String(sealed)), "token"));
    });
    expect(await secure.get("token")).toBeNull();
  });

  // The sealed text is intact here and only its name differs, so a null shows that the name takes
  // part in the sealing. Without that, one entry could be passed off as another.
  it("does not read a ciphertext moved under another name", async () => {
    const secure = await storedThenTampered(async (store) => {
      await requestResult(store.put(await requestResult(store.get("token")), "moved"));
    });
    expect(await secure.get("moved")).toBeNull();
  });
});

describe("secret store without the means to encrypt", () => {
  // Browsers leave out `crypto.subtle` outside secure contexts, and this object imitates that.
  // `getRandomValues` is bound because it fails when called on an object that is not a `Crypto`.
  const noSubtle = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;

  it.each<[string, Crypto | null, boolean]>([
    ["Web Crypto", null, true],
    ["crypto.subtle", noSubtle, true],
    ["IndexedDB", crypto, false],
  ])("without %s stores nothing and reads nothing", async (_, cryptoEnv, withDatabase) => {
    const factory = new FreshFactory();
    const secure = createWebSecretStore({ indexedDB: withDatabase ? factory : null, crypto: cryptoEnv });
    // The write must resolve, not reject: the caller goes on without a kept token, and nothing is
    // written in the clear instead.
    await expect(secure.set("token", TOKEN)).resolves.toBeUndefined();
    expect(await secure.get("token")).toBeNull();
    expect(await everyRecord(factory)).toEqual([]);
  });
});

describe("the token at rest", () => {
  it("stands nowhere in the clear: not in localStorage, sessionStorage, cookies, Preferences or IndexedDB", async () => {
    const plain = createStore(Preferences);
    // Made without arguments, so it works on the global IndexedDB, the same one that `everyRecord`
    // searches below.
    const secure = createWebSecretStore();
    await plain.set("username", "brindlewick");
    await plain.set("hash", "home");
    await secure.set("token", TOKEN);
    expect(await secure.get("token")).toBe(TOKEN);

    const local = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    const session = Object.keys(sessionStorage).map((key) => `${key}=${sessionStorage.getItem(key)}`);
    const records = await everyRecord(indexedDB);
    const everything = [
      ...local,
      ...session,
      document.cookie,
      ...records.map((r) => `${readable(r.key)}=${readable(r.value)}`),
    ];

    // The looking itself must see the stores: the plain values and the sealed token are there.
    expect(local).toContain("CapacitorStorage.username=brindlewick");
    // A search that looked in the wrong place would also find no token, so the sealed record has
    // to be seen first.
    expect(records.some((r) => r.db === SECRET_DB && r.store === "secrets" && r.key === "token")).toBe(true);
    // Filtering and comparing with an empty list makes a failure print the very entries that hold
    // the token, not just a false.
    for (const spelling of [TOKEN, btoa(TOKEN), encodeURIComponent(TOKEN)]) {
      expect(everything.filter((text) => text.includes(spelling))).toEqual([]);
    }
  });
});
