import type { SyncHandlers } from "../core/sync";
import { send } from "../core/sync";
import type { DeviceRegistration } from "../platform/push";
import { outgoing } from "./base";

/**
 * The requests beside the catalogue that register a device for pushes, in one place: the service's
 * Web Push key, registering this device, and ending its registration.
 */

/** Load push key: the key a browser subscribes with, or null when it cannot be had. */
export function fetchPushKey(): Promise<string | null> {
  return new Promise((resolve) => {
    void send(outgoing("Load push key"), {
      success: (body) => {
        const key = typeof body === "object" && body !== null && "publicKey" in body ? body.publicKey : null;
        resolve(typeof key === "string" ? key : null);
      },
      error: () => resolve(null),
    });
  });
}

/** Register device: this device gets the player's notifications, until its session ends. */
export function registerDevice(registration: DeviceRegistration, handlers: SyncHandlers): void {
  void send(outgoing("Register device", { json: { ...registration } }), handlers);
}

/** Unregister device: this device gets no more notifications. Both names go out, the one it lacks empty. */
export function unregisterDevice(registration: DeviceRegistration, handlers: SyncHandlers): void {
  const web = registration.kind === "webpush";
  const query = [
    ["endpoint", web ? registration.endpoint : ""],
    ["token", web ? "" : registration.token],
  ] as const;
  void send(outgoing("Unregister device", { query }), handlers);
}
