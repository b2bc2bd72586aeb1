import type { AppConfig } from "../../build/config";

declare const __KELVARA_CONFIG__: AppConfig | undefined;

// Unit tests run without the build, on the defaults of a same-origin deployment.
const built: AppConfig =
  typeof __KELVARA_CONFIG__ === "undefined"
    ? {
        baseUrl: "/api/v1.0b",
        about: "/About%20Us.html",
        help: "/FAQ.html",
        report: "/report/",
        gameDomain: "kelvara.example",
      }
    : __KELVARA_CONFIG__;

/** The service's REST root and the web pages that the app opens; fixed when the app is built. */
export const config: Readonly<AppConfig> = Object.freeze({ ...built });
