import { inTransaction, openDatabase, requestResult } from "./idb";
import type { SecretStore } from "./secure";

export const SECRET_DB = "kelvara-keys";
const VERSION = 1;
const KEYS = "keys";
const SECRETS = "secrets";
const KEY_ID = "secret-key";
const IV_BYTES = 12;

export interface WebCryptoEnv {
  indexedDB?: IDBFactory | null;
  crypto?: Crypto | null;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== "undefined" && value instanceof CryptoKey;
}

function defaultEnv(): Required<WebCryptoEnv> {
  return {
    indexedDB: typeof indexedDB === "undefined" ? null : indexedDB,
    crypto: typeof crypto === "undefined" ? null : crypto,
  };
}

/**
 * The browser's stand-in for a keychain: each value is encrypted with AES-GCM under a key that cannot be
 * exported, generated once and kept in IndexedDB beside the ciphertexts. Script on the page can still use
 * the key, but nothing at rest (a copied profile, a storage dump) holds the value in the clear. Without
 * Web Crypto or IndexedDB nothing is stored at all. Operations run one after another, so that a clear
 * issued after a set always wins.
 */
export function createWebSecretStore(env: WebCryptoEnv = defaultEnv()): SecretStore {
  const factory = env.indexedDB ?? null;
  const subtle = env.crypto?.subtle ?? null;
  const random = env.crypto ?? null;
  let db: Promise<IDBDatabase> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const result = queue.then(op, op);
    queue = result.catch(() => undefined);
    return result;
  };

  const database = (opener: IDBFactory): Promise<IDBDatabase> => {
    if (db === null) {
      db = openDatabase(opener, SECRET_DB, VERSION, (created) => {
        created.createObjectStore(KEYS);
        created.createObjectStore(SECRETS);
      });
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };

  const readKey = async (opened: IDBDatabase): Promise<CryptoKey | null> => {
    const found = await inTransaction(opened, [KEYS], "readonly", (tx) =>
      requestResult(tx.objectStore(KEYS).get(KEY_ID)),
    );
    return isCryptoKey(found) ? found : null;
  };

  const keyForWriting = async (opened: IDBDatabase, crypt: SubtleCrypto): Promise<CryptoKey> => {
    const existing = await readKey(opened);
    if (existing !== null) return existing;
    const fresh = await crypt.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Another tab may have stored a key meanwhile: theirs wins, so both tabs read each other's values.
    return inTransaction(opened, [KEYS], "readwrite", async (tx) => {
      const keys = tx.objectStore(KEYS);
      const raced = await requestResult(keys.get(KEY_ID));
      if (isCryptoKey(raced)) return raced;
      await requestResult(keys.put(fresh, KEY_ID));
      return fresh;
    });
  };

  const removeSecret = (opened: IDBDatabase, key: string): Promise<unknown> =>
    inTransaction(opened, [SECRETS], "readwrite", (tx) => requestResult(tx.objectStore(SECRETS).delete(key)));

  return {
    get: (key) =>
      serial(async () => {
        if (factory === null || subtle === null) return null;
        try {
          const opened = await database(factory);
          const sealed = await inTransaction(opened, [SECRETS], "readonly", (tx) =>
            requestResult(tx.objectStore(SECRETS).get(key)),
          );
          if (typeof sealed !== "string") return null;
          const cryptoKey = await readKey(opened);
          if (cryptoKey === null) return null;
          const bytes = fromBase64(sealed);
          const plain = await subtle.decrypt(
            { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
            cryptoKey,
            bytes.slice(IV_BYTES),
          );
          return new TextDecoder().decode(plain);
        } catch {
          return null;
        }
      }),

    set: (key, value) =>
      serial(async () => {
        if (factory === null || subtle === null || random === null) return;
        let opened: IDBDatabase | null = null;
        try {
          opened = await database(factory);
          const cryptoKey = await keyForWriting(opened, subtle);
          const iv = random.getRandomValues(new Uint8Array(IV_BYTES));
          // The key name is bound in, so a ciphertext moved under another name does not decrypt.
          const sealed = await subtle.encrypt(
            { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
            cryptoKey,
            new TextEncoder().encode(value),
          );
          const joined = new Uint8Array(IV_BYTES + sealed.byteLength);
          joined.set(iv);
          joined.set(new Uint8Array(sealed), IV_BYTES);
          const text = toBase64(joined);
          await inTransaction(opened, [SECRETS], "readwrite", (tx) =>
            requestResult(tx.objectStore(SECRETS).put(text, key)),
          );
        } catch {
          // An older value must not outlive a failed write of a newer one.
          if (opened !== null) await removeSecret(opened, key).catch(() => undefined);
        }
      }),

    clear: () =>
      serial(async () => {
        if (factory === null) return;
        const opened = await database(factory);
        // The key goes too: a ciphertext that escaped the clear can no longer be read.
        await inTransaction(opened, [KEYS, SECRETS], "readwrite", async (tx) => {
          await Promise.all([
            requestResult(tx.objectStore(KEYS).clear()),
            requestResult(tx.objectStore(SECRETS).clear()),
          ]);
        });
      }),
  };
}
