import { afterAll, beforeAll } from "vitest";
import type { SettingsInput } from "../settings.js";
import type { Store } from "../store/db.js";
import { openTestStore } from "./databases.js";
import { DEMO, type Service, signIn, startService } from "./harness.js";

type Ready<T> = (started: T) => void | Promise<void>;

/**
 * The service that the tests of one file (or of one `describe`) share: started with `overrides`
 * before the first test and handed to `ready`, which keeps it and prepares what the tests need of
 * it; closed after the last test, also when `ready` failed.
 */
export function shareService(ready: Ready<Service>): void;
export function shareService(overrides: SettingsInput, ready: Ready<Service>): void;
export function shareService(...args: [Ready<Service>] | [SettingsInput, Ready<Service>]): void {
  const [overrides, ready] = args.length === 1 ? [{}, args[0]] : args;
  let started: Service | undefined;
  beforeAll(async () => {
    started = await startService(overrides);
    await ready(started);
  });
  afterAll(() => started?.close());
}

/** A store on a fresh database that the tests of one file share, as `shareService` does a service. */
export function shareStore(ready: Ready<Store>): void {
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const opened = await openTestStore();
    close = opened.close;
    await ready(opened.store);
  });
  afterAll(() => close?.());
}

/** Signs the seeded demo account in: its token. */
export function signInDemo(service: Service): Promise<string> {
  return signIn(service, DEMO.username, DEMO.password);
}

/** The members of a player as anybody sees them (in a list, on the user card), as the tests expect them. */
export const PLAYER_ROW = [
  "_id",
  "username",
  "avatar",
  "status",
  "online",
  "is_following",
  "last_session",
  "created_at",
];

export type Row = Record<string, unknown>;

/** The rows of a list answer (`{ "result": [...] }`). */
export function resultOf(answer: { json: unknown }): Row[] {
  return (answer.json as { result: Row[] }).result;
}
