import { platform } from "../platform";

export type StoredKey = "username" | "token" | "hash";

const PLAIN: ReadonlyArray<Exclude<StoredKey, "token">> = ["username", "hash"];

const memory = new Map<StoredKey, string>();

/**
 * Reads the three stored values into memory, so that every later read is synchronous. Start-up awaits it
 * before the router starts. A value that cannot be read counts as absent.
 */
export async function loadStoredValues(): Promise<void> {
  const [token, ...plain] = await Promise.all([
    platform.secure.get("token").catch(() => null),
    ...PLAIN.map((key) => platform.store.get(key).catch(() => null)),
  ]);
  const read: Array<[StoredKey, string | null | undefined]> = [
    ["token", token],
    ...PLAIN.map((key, i): [StoredKey, string | null | undefined] => [key, plain[i]]),
  ];
  for (const [key, value] of read) {
    if (typeof value === "string") memory.set(key, value);
    else memory.delete(key);
  }
}

/**
 * The stored values: "username" and "hash" kept plainly, "token" only in the secret store. Writes take
 * effect in memory at once; a store that fails to persist leaves the run's value in place, and nothing
 * is thrown to the caller.
 */
export const stored = {
  get(key: StoredKey): string | null {
    return memory.get(key) ?? null;
  },
  async set(key: StoredKey, value: string): Promise<void> {
    memory.set(key, value);
    try {
      if (key === "token") await platform.secure.set(key, value);
      else await platform.store.set(key, value);
    } catch {
      // Kept for this run only.
    }
  },
  /** Empties memory and every stored value (logout). */
  async eraseAll(): Promise<void> {
    memory.clear();
    await Promise.allSettled([platform.store.clear(), platform.secure.clear()]);
  },
};
