/** Test support: stored values without a platform, for the record and list tests. Not part of the app. */

/** What `stored.get` answers; the storage module is mocked with `storageMock` in the tests. */
export const storedValues = new Map<string, string>();
export const storageMock = { stored: { get: (key: string) => storedValues.get(key) ?? null } };
