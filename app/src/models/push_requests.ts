import { type Failure, type SyncHandlers, send } from "../core/sync";
import type { DeviceRegistration } from "../platform/push";
import { address, me, token } from "./base";
import { path } from "./text";

/**
 * The requests beside the catalogue that register a device for pushes, in one place:
 * the service's Web Push key, registering this device, and ending its registration.
 */

/** GET push/key: the key a browser subscribes with, or null when it cannot be had. */
export function fetchPushKey(): Promise<string | null> {
  return new Promise((resolve) => {
    void send(
      { method: "GET", url: address(path("push", "key")) },
      {
        success: (body) => {
          const key =
            typeof body === "object" && body !== null && "publicKey" in body ? body.publicKey : null;
          resolve(typeof key === "string" ? key : null);
        },
        error: () => resolve(null),
      },
    );
  });
}

/** POST users/{me}/push: this device gets the player's notifications, until its session ends. */
export function registerDevice(registration: DeviceRegistration, handlers: SyncHandlers): void {
  void send(
    {
      method: "POST",
      url: address(path("users", me(), "push")),
      json: { sessionToken: token(), ...registration },
    },
    handlers,
  );
}

/** DELETE users/{me}/push: this device gets no more notifications. */
export function unregisterDevice(registration: DeviceRegistration, handlers: SyncHandlers): void {
  const which: [string, string] =
    registration.kind === "webpush" ? ["endpoint", registration.endpoint] : ["token", registration.token];
  void send(
    {
      method: "DELETE",
      url: address(path("users", me(), "push")),
      query: [["sessionToken", token() ?? ""], which],
      expect: "text",
    },
    handlers,
  );
}

export type { Failure };
