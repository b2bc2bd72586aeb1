import { deliver } from "./deliver";

export interface DeviceFacility {
  /** The device-ready signal, delivered once; a listener registered after it is called at once. */
  onReady(listener: () => void): void;
  /** The platform's name in lower case; "web" when the platform gives none. */
  platformName(): string;
  /** The device's identifier as the platform reports it; "unknown" when it gives none. */
  deviceId(): string;
  screenSize(): { width: number; height: number };
  isOnline(): boolean;
  connectionType(): string;
  /** The browser's own touch support, which the device plugin cannot tell (it always answers on the web). */
  hasTouchScreen(): boolean;
}

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

/** The reads the facility needs; Capacitor's Device and Network are adapted to it. */
export interface DeviceImpl {
  getInfo(): Promise<{ platform?: string }>;
  getId(): Promise<{ identifier?: string }>;
  getStatus(): Promise<NetworkStatus>;
  onStatusChange(cb: (status: NetworkStatus) => void): void;
}

const NO_PLATFORM = "web";
const NO_ID = "unknown";

function member(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function readStatus(value: unknown): NetworkStatus | null {
  const connected = member(value, "connected");
  if (typeof connected !== "boolean") return null;
  return { connected, connectionType: nonEmptyText(member(value, "connectionType")) ?? "unknown" };
}

// A read that rejects, throws or never gets a plugin answers null, so ready still comes.
async function settle<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

function pageLoaded(win: Window): Promise<void> {
  if (win.document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => win.addEventListener("load", () => resolve(), { once: true }));
}

/**
 * Starts the reads at once; ready is signalled when the page has loaded and every read has settled, a
 * failed read leaving its default in place.
 */
export function createDevice(impl: DeviceImpl, win: Window = window): DeviceFacility {
  let name = NO_PLATFORM;
  let id = NO_ID;
  let status: NetworkStatus = { connected: win.navigator.onLine !== false, connectionType: "unknown" };
  let statusChanged = false;
  let ready = false;
  const waiting: Array<() => void> = [];

  try {
    impl.onStatusChange((next) => {
      const read = readStatus(next);
      if (read === null) return;
      statusChanged = true;
      status = read;
    });
  } catch {
    // Without change notices the status stays as first read.
  }

  const reads = Promise.all([
    settle(() => impl.getInfo()).then((info) => {
      const platform = nonEmptyText(member(info, "platform"));
      if (platform !== null) name = platform.trim().toLowerCase();
    }),
    settle(() => impl.getId()).then((answer) => {
      id = nonEmptyText(member(answer, "identifier")) ?? NO_ID;
    }),
    settle(() => impl.getStatus()).then((answer) => {
      const read = readStatus(answer);
      // A change notice that came first is newer than this answer.
      if (read !== null && !statusChanged) status = read;
    }),
  ]);

  void Promise.all([reads, pageLoaded(win)]).then(() => {
    ready = true;
    deliver(waiting.splice(0));
  });

  return {
    onReady(listener) {
      if (ready) deliver([listener]);
      else waiting.push(listener);
    },
    platformName: () => name,
    deviceId: () => id,
    // The window's size, not `screen`: in a full-screen web view they agree, while `screen` also counts
    // the system bars on Android and a desktop browser's whole monitor.
    screenSize: () => ({
      width: win.innerWidth || win.screen.width,
      height: win.innerHeight || win.screen.height,
    }),
    isOnline: () => status.connected,
    connectionType: () => status.connectionType,
    hasTouchScreen: () => "ontouchstart" in win || win.navigator.maxTouchPoints > 0,
  };
}
