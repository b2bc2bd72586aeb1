/*
 * Gathers the platform facilities behind one shared object, `platform`, and re-exports the types
 * and helpers that go with them. The object starts out with harmless idle members, so modules can
 * import and call it before start-up has run. `setPlatform` then swaps members in place, which
 * means that code should reach a facility through `platform` at the time of use: a reference saved
 * earlier keeps pointing at the idle one.
 */
import type { BrowserFacility } from "./browser";
import type { DeviceFacility } from "./device";
import type { DialogFacility } from "./dialog";
import type { EventStreamFacility } from "./event_stream";
import type { KeyboardFacility } from "./keyboard";
import type { LinksFacility } from "./links";
import { createMemoryStore } from "./memory_store";
import { noPush, type PushFacility } from "./push";
import type { SecretStore } from "./secure";
import type { KeyValueStore } from "./store";

export type { BrowserFacility } from "./browser";
export { safeAddress } from "./browser";
export { capacitorPlatform } from "./capacitor";
export type { DeviceFacility } from "./device";
export type { DialogFacility } from "./dialog";
export type { EventStreamFacility, StreamHandlers } from "./event_stream";
export type { KeyboardFacility } from "./keyboard";
export type { LinksFacility, Shared } from "./links";
export type { DeviceRegistration, EnableOutcome, PushFacility } from "./push";
export { relativeTime } from "./relative_time";
export type { SecretStore } from "./secure";
export type { Spinner, SpinnerOptions } from "./spinner";
export { createSpinner } from "./spinner";
export type { KeyValueStore } from "./store";
export { after, afterNextFrame, nextTask, wasReloaded, whenIdle } from "./timers";

export interface Platform {
  device: DeviceFacility;
  keyboard: KeyboardFacility;
  dialog: DialogFacility;
  browser: BrowserFacility;
  store: KeyValueStore;
  secure: SecretStore;
  events: EventStreamFacility;
  links: LinksFacility;
  push: PushFacility;
}

// Until start-up wires the real facilities: a device that never gets ready, no keyboard, no alert, no
// browser, no live stream or sharing, and stores that forget everything at the end of the run.
function idlePlatform(): Platform {
  return {
    device: {
      // The listener is dropped, not queued, so one registered before the real device is set will
      // not hear its ready signal.
      onReady: () => undefined,
      platformName: () => "web",
      deviceId: () => "unknown",
      screenSize: () => ({ width: 0, height: 0 }),
      isOnline: () => true,
      connectionType: () => "unknown",
      hasTouchScreen: () => false,
    },
    keyboard: { onChange: () => () => undefined },
    dialog: { alert: () => undefined },
    browser: { open: () => false },
    store: createMemoryStore(),
    secure: createMemoryStore(),
    events: { connect: () => () => undefined, onOnline: () => () => undefined },
    links: { onAppUrlOpen: () => () => undefined, share: async () => "failed" },
    push: noPush,
  };
}

/** The one holder every module reads its facilities from; `setPlatform` replaces its members. */
export const platform: Platform = idlePlatform();

/**
 * Swaps in the members given and leaves the rest alone. With `{ dialog, browser: undefined }`, for
 * example, `dialog` is replaced and `browser` stays as it was.
 */
export function setPlatform(p: Partial<Platform>): void {
  for (const [name, facility] of Object.entries(p)) {
    // `Object.entries` gives the name as a plain string, which TypeScript does not accept for an
    // indexed write to `Platform`; `Object.assign` does the same write and keeps the holder's
    // identity.
    if (facility !== undefined) Object.assign(platform, { [name]: facility });
  }
}
