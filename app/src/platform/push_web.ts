/*
 * Runs Web Push on the browser's own parts, handed in as `env`. Enabling asks for permission and
 * registers the worker side by side, then reuses the subscription it finds or makes one with the
 * service's key. Disabling looks the subscription up again, as nothing is remembered here between
 * calls. Taps come back as messages from the service worker, filtered by kind and by the shape of
 * their location.
 */
import { appLocation, type DeviceRegistration, type EnableOutcome, type PushFacility } from "./push";

/** The service worker's message that a notification was tapped while the app was open. */
export const OPEN_MESSAGE = "kelvara-open";

/** What the web facility uses of the browser, so that tests can hand in their own. */
export interface WebPushEnv {
  requestPermission(): Promise<NotificationPermission>;
  serviceWorker: ServiceWorkerContainer;
  /** The service worker's address. */
  workerUrl: string;
}

/**
 * Web Push keys come in the URL alphabet of base64, which `atob` does not read, so "-" and "_" are
 * swapped first; missing "=" padding is no trouble to it. "-_8" becomes "+/8" and gives the two
 * bytes 251 and 255.
 */
function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Null when the endpoint or either key is absent, since the service could not be given a complete
 * registration; `enable` reports that as failed.
 */
function registrationOf(subscription: PushSubscription): DeviceRegistration | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (typeof json.endpoint !== "string" || p256dh === undefined || auth === undefined) return null;
  return { kind: "webpush", endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** Web Push through the app's service worker, which shows the notifications and opens their locations. */
export function createWebPush(env: WebPushEnv): PushFacility {
  // Registering may resolve while the worker is still installing, but subscribing needs an active
  // one, hence the wait for `ready`.
  const worker = (): Promise<ServiceWorkerRegistration> =>
    env.serviceWorker.register(env.workerUrl, { scope: "./" }).then(() => env.serviceWorker.ready);
  return {
    async enable(publicKey): Promise<EnableOutcome> {
      // Asked before anything is awaited, so that the prompt belongs to the tap.
      const asked = env.requestPermission();
      const registering = worker();
      let permission: NotificationPermission;
      try {
        permission = await asked;
      } catch {
        return { refused: true };
      }
      if (permission !== "granted") return { refused: true };
      try {
        const { pushManager } = await registering;
        let subscription = await pushManager.getSubscription();
        // The service's key is fetched only when there is nothing to reuse, so enabling a second
        // time gives the same subscription.
        if (subscription === null) {
          const key = await publicKey();
          if (key === null) return { failed: true };
          subscription = await pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: bytesOf(key),
          });
        }
        const registration = registrationOf(subscription);
        return registration === null ? { failed: true } : { registration };
      } catch {
        return { failed: true };
      }
    },
    async disable() {
      try {
        const found = await env.serviceWorker.getRegistration(env.workerUrl);
        const subscription = await found?.pushManager.getSubscription();
        if (subscription === null || subscription === undefined) return null;
        // Read out before unsubscribing, so that the caller can still tell the service which
        // device went.
        const registration = registrationOf(subscription);
        await subscription.unsubscribe();
        return registration;
      } catch {
        return null;
      }
    },
    onOpen(handler) {
      const listener = (event: MessageEvent): void => {
        const data: unknown = event.data;
        // Other messages may travel over the same channel, so anything without our kind is passed
        // over in silence.
        if (typeof data !== "object" || data === null || !("kind" in data) || data.kind !== OPEN_MESSAGE)
          return;
        const location = appLocation("location" in data ? data.location : undefined);
        if (location !== null) handler(location);
      };
      env.serviceWorker.addEventListener("message", listener);
      return () => env.serviceWorker.removeEventListener("message", listener);
    },
  };
}
