/*
 * Bridges the phone's push plugin to the shared push facility. Enabling asks for permission first
 * and only then registers; the token arrives as a plugin event, which is turned into a promise.
 * The last registration is kept in `known`, so that a later disable can name it while it ends it.
 * Taps run apart from this, as a listener that passes on checked locations.
 */
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import { appLocation, type DeviceRegistration, type PushFacility } from "./push";

/**
 * A phone's pushes: the FCM token on Android, the APNs token on iOS, from the push notifications
 * plugin; a tapped notification's `location` is in its data.
 */
export function createNativePush(
  plugin: PushNotificationsPlugin,
  platformName: "ios" | "android",
): PushFacility {
  const kind = platformName === "ios" ? "apns" : "fcm";
  let known: DeviceRegistration | null = null;

  /** Registers with the platform's service and answers the token it gives. */
  async function tokenOf(): Promise<DeviceRegistration | null> {
    // The plugin reports the token or the error by event, so both listeners are added before
    // `register()` is called. Whichever fires first takes both away, so a later registration is
    // not answered by an old pair.
    return new Promise((resolve) => {
      const handles = [
        plugin.addListener("registration", (token) => {
          for (const h of handles) void h.then((x) => x.remove());
          resolve({ kind, token: token.value });
        }),
        plugin.addListener("registrationError", () => {
          for (const h of handles) void h.then((x) => x.remove());
          resolve(null);
        }),
      ];
      plugin.register().catch(() => resolve(null));
    });
  }

  return {
    async enable() {
      try {
        const status = await plugin.requestPermissions();
        if (status.receive !== "granted") return { refused: true };
      } catch {
        return { refused: true };
      }
      known = await tokenOf();
      return known === null ? { failed: true } : { registration: known };
    },
    async disable() {
      // `known` is empty after a restart of the app, though the phone may still be registered;
      // registering again yields the token that the caller needs.
      const registration = known ?? (await tokenOf());
      known = null;
      await plugin.unregister().catch(() => undefined);
      return registration;
    },
    onOpen(handler) {
      const handle = plugin.addListener("pushNotificationActionPerformed", (action) => {
        const data: unknown = action.notification.data;
        const location = appLocation(
          typeof data === "object" && data !== null && "location" in data ? data.location : undefined,
        );
        if (location !== null) handler(location);
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}
