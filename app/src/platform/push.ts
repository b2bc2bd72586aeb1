/** A device as the service registers it: a browser's Web Push subscription, or a phone's token. */
export type DeviceRegistration =
  | { kind: "webpush"; endpoint: string; keys: { p256dh: string; auth: string } }
  | { kind: "fcm" | "apns"; token: string };

/** Turning pushes on: the device's registration, or why there is none. */
export type EnableOutcome =
  { registration: DeviceRegistration } | { refused: true } | { unsupported: true } | { failed: true };

export interface PushFacility {
  /**
   * Asks the player for permission (call it within their tap: browsers grant a prompt only then) and
   * registers the device; `publicKey` gives the service's Web Push key when one is needed.
   */
  enable(publicKey: () => Promise<string | null>): Promise<EnableOutcome>;
  /** Ends the device's registration here; answers the one it had, if any. */
  disable(): Promise<DeviceRegistration | null>;
  /** Calls `handler` with the app location of each notification that the player taps. */
  onOpen(handler: (location: string) => void): () => void;
}

/** A location of the app: segments of letters, digits, "_" and "-" (the router decides what it opens). */
export function appLocation(value: unknown): string | null {
  return typeof value === "string" && /^[A-Za-z0-9_-]{1,40}(\/[A-Za-z0-9_-]{1,64}){0,3}$/.test(value)
    ? value
    : null;
}

/** Where a push has no facility: never on, never anything to open. */
export const noPush: PushFacility = {
  enable: async () => ({ unsupported: true }),
  disable: async () => null,
  onOpen: () => () => undefined,
};
