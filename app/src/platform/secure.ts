/** Values that must never stand in the clear (the session token). */
export interface SecretStore {
  /** The value under `key`, or null when there is none or it cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every value of this store. */
  clear(): Promise<void>;
}

/** The string calls of @aparajita/capacitor-secure-storage (keychain on iOS, keystore on Android). */
export interface SecureStorageImpl {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

// Our own prefix keeps clear() away from other users of the keychain.
const PREFIX = "kelvara_";

export function createNativeSecretStore(impl: SecureStorageImpl): SecretStore {
  let prefixed: Promise<void> | null = null;
  const ready = (): Promise<void> => {
    prefixed ??= impl.setKeyPrefix(PREFIX).catch((error: unknown) => {
      prefixed = null;
      throw error;
    });
    return prefixed;
  };
  return {
    async get(key) {
      try {
        await ready();
        const value = await impl.getItem(key);
        return typeof value === "string" ? value : null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      await ready();
      await impl.setItem(key, value);
    },
    async clear() {
      await ready();
      await impl.clear();
    },
  };
}
