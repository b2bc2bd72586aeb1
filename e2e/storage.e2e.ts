import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openPhone, type Phone, registerPlayer, storedSecrets } from "./harness.js";
import { browser, k, preamble } from "./preamble.js";

/**
 * What the browser keeps of a session: the token never in the clear, in any store or encoding, and
 * after logout nothing of what the app stored.
 */

let phone: Phone;

const PLAYER = { username: "storekeeper", password: "a-well-kept-passphrase" };

preamble({ phones: "none" });
// One phone for the whole walk, after the service's own start.
beforeAll(async () => {
  await registerPlayer(k, PLAYER.username, PLAYER.password);
  phone = await openPhone(browser, k);
});
// Registered after the service's own hooks, so it runs before they stop it.
afterAll(() => phone?.close());

interface Stored {
  where: string;
  key: string;
  value: string;
}

/**
 * Every key and value of every store of the page's origin: local and session storage, each store of
 * each IndexedDB database, cookies and the cache storage. Bytes come as one character per byte.
 */
async function everythingStored(page: Page): Promise<Stored[]> {
  const inPage = await page.evaluate(async () => {
    const bytes = (v: ArrayBuffer | ArrayBufferView): string => {
      const view =
        v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      return Array.from(view, (b) => String.fromCharCode(b)).join("");
    };
    const text = (v: unknown): string => {
      if (typeof v === "string") return v;
      return (
        JSON.stringify(v, (_k, x: unknown) => {
          if (x instanceof ArrayBuffer || ArrayBuffer.isView(x)) return bytes(x);
          if (x instanceof CryptoKey) return `CryptoKey ${x.algorithm.name} extractable=${x.extractable}`;
          return x;
        }) ?? String(v)
      );
    };
    const out: Array<{ where: string; key: string; value: string }> = [];
    for (const [where, storage] of [
      ["localStorage", localStorage],
      ["sessionStorage", sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        out.push({ where, key, value: storage.getItem(key) ?? "" });
      }
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store);
        const keys = await request(tx.objectStore(store).getAllKeys());
        const values = await request(tx.objectStore(store).getAll());
        keys.forEach((key, i) => {
          out.push({ where: `indexedDB ${name}/${store}`, key: text(key), value: text(values[i]) });
        });
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        out.push({ where: `cache ${name}`, key: req.url, value: (await cache.match(req))?.statusText ?? "" });
      }
    }
    return out;
  });
  const cookies = (await page.context().cookies()).map((c) => ({
    where: "cookie",
    key: c.name,
    value: c.value,
  }));
  return [...inPage, ...cookies];
}

/** The token as it could stand in a store: as is, in base64 either way, percent-encoded, as hex. */
function formsOf(token: string): string[] {
  const raw = Buffer.from(token, "utf8");
  return [
    token,
    raw.toString("base64"),
    raw.toString("base64url"),
    encodeURIComponent(token),
    raw.toString("hex"),
  ];
}

/** A stored text and what it decodes to, where it reads as base64 or as a percent-encoded text. */
function readings(text: string): string[] {
  const found = [text];
  const compact = text.replace(/\s+/g, "");
  if (/^[A-Za-z0-9+/_-]{16,}={0,2}$/.test(compact))
    found.push(Buffer.from(compact, "base64").toString("latin1"));
  try {
    found.push(decodeURIComponent(text));
  } catch {}
  return found;
}

function holding(entries: Stored[], needles: string[]): Stored[] {
  return entries.filter((e) =>
    [e.key, e.value].some((t) => readings(t).some((r) => needles.some((n) => r.includes(n)))),
  );
}

it("keeps the session token encrypted in every store, and keeps nothing of the app after logout", async () => {
  const { page } = phone;
  await page.getByPlaceholder("Username").waitFor();
  const before = new Set((await everythingStored(page)).map((e) => `${e.where} ${e.key}`));
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/users/login"));
  await page.getByPlaceholder("Username").fill(PLAYER.username);
  await page.getByPlaceholder("Password").fill(PLAYER.password);
  await page.getByPlaceholder("Password").press("Enter");
  const token: unknown = ((await (await answer).json()) as { token?: unknown }).token;
  expect(typeof token).toBe("string");
  await page.locator("#app .home-name").waitFor();
  await expect.poll(() => storedSecrets(page)).toBe(1);

  const signedIn = await everythingStored(page);
  // The scan reads the app's own values, the name and the key of its secrets among them.
  expect(holding(signedIn, [PLAYER.username]).length).toBeGreaterThan(0);
  const keys = signedIn.filter((e) => e.where === "indexedDB kelvara-keys/keys");
  expect(keys.map((e) => e.value)).toEqual([expect.stringContaining("extractable=false")]);
  expect(holding(signedIn, formsOf(String(token)))).toEqual([]);

  const written = signedIn.filter((e) => !before.has(`${e.where} ${e.key}`));
  const appKeys = written.filter((e) => e.where === "localStorage").map((e) => e.key);
  expect(appKeys.length).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Log out" }).click();
  await page.getByPlaceholder("Username").waitFor();
  await expect.poll(() => storedSecrets(page)).toBe(0);
  const after = await everythingStored(page);
  expect(after.filter((e) => e.where === "localStorage" && appKeys.includes(e.key))).toEqual([]);
  expect(holding(after, [PLAYER.username, ...formsOf(String(token))])).toEqual([]);
});
