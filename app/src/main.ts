import "./styles/base.css";
import { loadStoredValues } from "./config/storage";
import { countCollectedEmitters, totalListeners } from "./core/events";
import { installRequestDefaults, whenNoRequests } from "./core/sync";
import { capacitorPlatform, nextTask, platform, setPlatform, whenIdle } from "./platform";
import { trackFingers } from "./platform/fingers";
import { fetchAreas } from "./routers/area_loader";
import { LAZY_AREAS } from "./routers/handlers";
import { setNavigator } from "./routers/navigation";
import { Router } from "./routers/router";
import { pageContainer, pageRoot, rememberStartSize } from "./views/page";

/**
 * Starts the app: stored values, the router and its first screen, then the device-ready defaults;
 * resolves once the first screen has been drawn.
 */
export async function start(): Promise<Router> {
  pageContainer();
  // Read before any screen is drawn: reading the window's size lays the page out, which is cheap
  // while it is empty and costly once the first screen stands.
  const { width, height } = platform.device.screenSize();
  rememberStartSize({ width, height });
  await loadStoredValues();
  const router = new Router();
  setNavigator(router);
  const shown = router.initialize();
  platform.links.onAppUrlOpen((link) => router.openLink(link));
  // A tapped notification opens its location as a tap in the app would (a signed-out player gets the login).
  platform.push.onOpen((location) => router.navigate(location));
  platform.device.onReady(() => {
    if (width > 0 && height > 0) {
      const root = pageRoot();
      root.style.width = `${width}px`;
      root.style.height = `${height}px`;
    }
    installRequestDefaults({
      noCache: true,
      headers: () => ({
        "X-Kvr-Client": platform.device.platformName().toLowerCase(),
        "X-Device-Id": platform.device.deviceId(),
      }),
      afterFailure: (failure) => {
        if (failure.status === 401) router.navigate("login");
        else if (failure.status === 403) router.navigate("denied");
      },
    });
  });
  await shown;
  return router;
}

declare global {
  interface Window {
    /** Only in the bench build (`vite build --mode bench`): the leak figures read the model listeners. */
    __kelvaraListeners?: () => number;
  }
}

if (!import.meta.env.VITEST) {
  // The mode is fixed at build time, so production builds drop this line entirely.
  if (import.meta.env.MODE === "bench") {
    countCollectedEmitters();
    window.__kelvaraListeners = totalListeners;
  }
  setPlatform(capacitorPlatform());
  // Once the first screen stands and has its data, the other areas' code comes ahead of need, one
  // area whenever the page is idle, so that it never holds up what the first screen is still loading.
  // The start runs in a task after the one that evaluates the app's code: its first step lays the page
  // out, which at first also sets up the stylesheet's rules, and the two together made a long task.
  // Nor does an area come while a finger is down: its stylesheet would lay the page out mid-drag.
  const fingers = trackFingers(document);
  void nextTask()
    .then(start)
    .then(() =>
      fetchAreas(LAZY_AREAS, async () => {
        for (;;) {
          await whenNoRequests();
          await whenIdle();
          if (!fingers.down) return;
          await fingers.lifted();
        }
      }),
    );
}
