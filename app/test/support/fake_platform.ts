/** Test support: a platform of in-memory stores and recorded alerts, browser openings and keyboard signals. Not part of the app. */
import { isOpenable } from "../../src/platform/browser";
import type { DeviceFacility } from "../../src/platform/device";
import type { DialogFacility } from "../../src/platform/dialog";
import { type Platform, setPlatform } from "../../src/platform/index";
import type { KeyboardFacility } from "../../src/platform/keyboard";
import { createMemoryStore } from "../../src/platform/memory_store";
import type { EnableOutcome } from "../../src/platform/push";

export interface FakeAlert {
  message: string;
  title: string;
  buttonLabel: string;
}

/** A live stream the app opened. */
export interface FakeStream {
  url: string;
  closed: boolean;
  open(): void;
  emit(kind: string, data: unknown, id?: number): void;
  fail(): void;
}

export interface FakePlatform extends Platform {
  /** Every stream the app opened, oldest first. */
  streams: FakeStream[];
  /** The network comes back: the "online" signal. */
  comeOnline(): void;
  /** Links shared, oldest first. */
  shared: Array<{ url: string; title: string }>;
  /** A link opens the app. */
  openAppUrl(url: string): void;
  /** Every alert shown, oldest first. */
  alerts: FakeAlert[];
  /** Dismisses the alert shown last that is still open, running its onDismiss; throws when none is open. */
  dismissAlert(): void;
  /** Addresses the browser opened (refused ones are not here). */
  opened: string[];
  /** Addresses the browser refused. */
  refused: string[];
  /** Delivers device ready (once; later calls do nothing). */
  ready(): void;
  /** Shows or hides the keyboard; listeners hear changes only, as with the real one. */
  setKeyboard(shown: boolean): void;
  keyboardListeners(): number;
  setOnline(online: boolean, connectionType?: string): void;
  /** What `store` and `secure` hold; tests may also seed them before loading stored values. */
  storeData: Map<string, string>;
  secureData: Map<string, string>;
  /** What turning pushes on answers; the push calls made ("enable", "disable"), in order. */
  pushAnswer: EnableOutcome;
  pushCalls: string[];
  /** Taps a notification that opens `location`. */
  openNotification(location: string): void;
}

export interface FakeOptions {
  platformName?: string;
  deviceId?: string;
  online?: boolean;
  width?: number;
  height?: number;
  touch?: boolean;
  /** False for a platform without any alert: nothing is recorded and no onDismiss ever runs. */
  dialog?: boolean;
}

/** Builds a fake platform with in-memory stores, puts it into the holder and gives it back. */
export function installFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const alerts: FakeAlert[] = [];
  const open: Array<(() => void) | undefined> = [];
  const opened: string[] = [];
  const refused: string[] = [];
  const readyListeners: Array<() => void> = [];
  let isReady = false;
  const keyboardListeners = new Set<{ listener: (shown: boolean) => void }>();
  let keyboardShown = false;
  let online = opts.online ?? true;
  let connection = online ? "wifi" : "none";
  const storeData = new Map<string, string>();
  const secureData = new Map<string, string>();

  const device: DeviceFacility = {
    onReady(listener) {
      if (isReady) listener();
      else readyListeners.push(listener);
    },
    platformName: () => opts.platformName ?? "web",
    deviceId: () => opts.deviceId ?? "fake-device-0001",
    screenSize: () => ({ width: opts.width ?? 360, height: opts.height ?? 640 }),
    isOnline: () => online,
    connectionType: () => connection,
    hasTouchScreen: () => opts.touch ?? false,
  };

  const keyboard: KeyboardFacility = {
    onChange(listener) {
      const entry = { listener };
      keyboardListeners.add(entry);
      return () => {
        keyboardListeners.delete(entry);
      };
    },
  };

  const dialog: DialogFacility = {
    alert(message, title, buttonLabel, onDismiss) {
      if (opts.dialog === false) return;
      alerts.push({ message, title, buttonLabel });
      open.push(onDismiss);
    },
  };

  const openers = new Set<(location: string) => void>();
  const streams: FakeStream[] = [];
  const onlineListeners = new Set<() => void>();
  const urlListeners = new Set<(url: string) => void>();
  const shared: Array<{ url: string; title: string }> = [];

  const fake: FakePlatform = {
    streams,
    comeOnline() {
      online = true;
      for (const listener of [...onlineListeners]) listener();
    },
    shared,
    openAppUrl(url) {
      for (const listener of [...urlListeners]) listener(url);
    },
    events: {
      connect(url, kinds, handlers) {
        const stream: FakeStream = {
          url,
          closed: false,
          open: () => {
            if (!stream.closed) handlers.open();
          },
          emit: (kind, data, id) => {
            if (!stream.closed && kinds.includes(kind))
              handlers.event(kind, JSON.stringify(data), id === undefined ? "" : String(id));
          },
          fail: () => {
            if (stream.closed) return;
            stream.closed = true;
            handlers.failed();
          },
        };
        streams.push(stream);
        return () => {
          stream.closed = true;
        };
      },
      onOnline(listener) {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
    },
    links: {
      onAppUrlOpen(listener) {
        urlListeners.add(listener);
        return () => urlListeners.delete(listener);
      },
      async share(link) {
        shared.push(link);
        return "shared";
      },
    },
    push: {
      enable: async () => {
        fake.pushCalls.push("enable");
        return fake.pushAnswer;
      },
      disable: async () => {
        fake.pushCalls.push("disable");
        return "registration" in fake.pushAnswer ? fake.pushAnswer.registration : null;
      },
      onOpen(handler) {
        openers.add(handler);
        return () => openers.delete(handler);
      },
    },
    pushAnswer: { unsupported: true },
    pushCalls: [],
    openNotification(location) {
      for (const handler of [...openers]) handler(location);
    },
    device,
    keyboard,
    dialog,
    browser: {
      open(url) {
        const ok = isOpenable(url);
        (ok ? opened : refused).push(url);
        return ok;
      },
    },
    store: createMemoryStore(storeData),
    secure: createMemoryStore(secureData),
    alerts,
    dismissAlert() {
      if (open.length === 0) throw new Error("dismissAlert: no alert is open");
      open.pop()?.();
    },
    opened,
    refused,
    ready() {
      if (isReady) return;
      isReady = true;
      for (const listener of readyListeners.splice(0)) listener();
    },
    setKeyboard(shown) {
      if (shown === keyboardShown) return;
      keyboardShown = shown;
      for (const entry of [...keyboardListeners]) entry.listener(shown);
    },
    keyboardListeners: () => keyboardListeners.size,
    setOnline(next, connectionType) {
      online = next;
      connection = connectionType ?? (next ? "wifi" : "none");
    },
    storeData,
    secureData,
  };
  setPlatform(fake);
  return fake;
}
