// @ts-check
/// <reference lib="webworker" />
// The app's service worker: it shows the service's notifications and opens the app where one points.
// It handles nothing else and caches nothing: the app keeps nothing between runs but its three values.

const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

/** An app location ("mailChest/12"): plain segments only, so that a payload cannot make it anything else. */
function appLocation(/** @type {unknown} */ value) {
  return typeof value === "string" && /^[A-Za-z0-9_-]{1,40}(\/[A-Za-z0-9_-]{1,64}){0,3}$/.test(value)
    ? value
    : "home";
}

function textOf(/** @type {unknown} */ value, /** @type {number} */ max) {
  return typeof value === "string" ? value.slice(0, max) : "";
}

/**
 * A payload `{ title, body, location, tag }` shows a notification, replacing the one of its tag;
 * `{ tag, close: true }` closes the notification of that tag (read on another device).
 */
sw.addEventListener("push", (event) => {
  /** @type {Record<string, unknown>} */
  let data = {};
  try {
    const parsed = event.data?.json();
    if (typeof parsed === "object" && parsed !== null) data = parsed;
  } catch {
    return;
  }
  const tag = textOf(data.tag, 200);
  if (data.close === true) {
    event.waitUntil(
      sw.registration.getNotifications({ tag }).then((shown) => {
        for (const n of shown) n.close();
      }),
    );
    return;
  }
  event.waitUntil(
    sw.registration.showNotification(textOf(data.title, 200) || "Kelvara", {
      body: textOf(data.body, 500),
      tag: tag || undefined,
      data: { location: appLocation(data.location) },
      icon: "icons/icon-192.png",
    }),
  );
});

/** Opens the app at the notification's location: the open app is told (and brought forward), else a new window opens there. */
sw.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const location = appLocation(event.notification.data?.location);
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows[0];
      if (open === undefined) {
        await sw.clients.openWindow(new URL(`./#${location}`, sw.registration.scope).href);
        return;
      }
      open.postMessage({ kind: "kelvara-open", location });
      await open.focus().catch(() => undefined);
    })(),
  );
});
