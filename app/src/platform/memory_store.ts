import type { SecretStore } from "./secure";
import type { KeyValueStore } from "./store";

/** A store that lives as long as its map: for fakes and for the holder before start-up wires the real one. */
export function createMemoryStore(data: Map<string, string> = new Map()): KeyValueStore & SecretStore {
  return {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
    clear: async () => {
      data.clear();
    },
  };
}
