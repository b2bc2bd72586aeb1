/** Plain values that may be kept in the clear ("username", "hash"). */
export interface KeyValueStore {
  /** The value under `key`, or null when there is none or it cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every value of this store (and nothing of other stores). */
  clear(): Promise<void>;
}

/** Capacitor's Preferences fits this. */
export interface PreferencesImpl {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

export function createStore(impl: PreferencesImpl): KeyValueStore {
  return {
    async get(key) {
      try {
        const { value } = await impl.get({ key });
        return typeof value === "string" ? value : null;
      } catch {
        return null;
      }
    },
    set: (key, value) => impl.set({ key, value }),
    remove: (key) => impl.remove({ key }),
    clear: () => impl.clear(),
  };
}
