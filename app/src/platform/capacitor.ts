import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Dialog } from "@capacitor/dialog";
import { Keyboard } from "@capacitor/keyboard";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { createBrowser } from "./browser";
import { createDevice } from "./device";
import { createDialog } from "./dialog";
import { createEventStreams } from "./event_stream";
import type { Platform } from "./index";
import { createKeyboard } from "./keyboard";
import { createLinks } from "./links";
import { noPush, type PushFacility } from "./push";
import { createNativePush } from "./push_native";
import { createWebPush } from "./push_web";
import { createNativeSecretStore } from "./secure";
import { createWebSecretStore } from "./secure_web";
import { createStore } from "./store";

/** The real facilities: native plugins on a phone, their web stand-ins (or ours) in a browser. */
export function capacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    device: createDevice({
      getInfo: () => Device.getInfo(),
      getId: () => Device.getId(),
      getStatus: () => Network.getStatus(),
      onStatusChange: (cb) => {
        Network.addListener("networkStatusChange", cb).catch(() => undefined);
      },
    }),
    // Keyboard has no web implementation; in a browser the facility watches focus and the viewport.
    keyboard: createKeyboard(
      native && Capacitor.isPluginAvailable("Keyboard")
        ? {
            willShow: (cb) => Keyboard.addListener("keyboardWillShow", () => cb()),
            willHide: (cb) => Keyboard.addListener("keyboardWillHide", () => cb()),
          }
        : null,
    ),
    // Dialog's web version only calls window.alert; calling it ourselves keeps "no alert, no callback".
    dialog: createDialog(native && Capacitor.isPluginAvailable("Dialog") ? Dialog : null),
    browser: createBrowser(Browser),
    store: createStore(Preferences),
    secure: native ? createNativeSecretStore(SecureStorage) : createWebSecretStore(),
    events: createEventStreams(),
    // In a browser, Share's web version is the Web Share interface alone; ours also copies the link.
    links: createLinks(
      { share: native && Capacitor.isPluginAvailable("Share") ? (link) => Share.share(link) : null },
      (listener) => {
        if (!native) return () => undefined;
        const handle = App.addListener("appUrlOpen", (e) => listener(e.url));
        return () => void handle.then((h) => h.remove()).catch(() => undefined);
      },
    ),
    push: pushFacility(native),
  };
}

/** The app's service worker, beside its page. */
const WORKER = "sw.js";

function pushFacility(native: boolean): PushFacility {
  const name = Capacitor.getPlatform();
  if (native && (name === "ios" || name === "android") && Capacitor.isPluginAvailable("PushNotifications"))
    return createNativePush(PushNotifications, name);
  if (
    typeof Notification === "undefined" ||
    !("serviceWorker" in navigator) ||
    typeof PushManager === "undefined"
  )
    return noPush;
  return createWebPush({
    requestPermission: () => Notification.requestPermission(),
    serviceWorker: navigator.serviceWorker,
    workerUrl: new URL(WORKER, document.baseURI).href,
  });
}
