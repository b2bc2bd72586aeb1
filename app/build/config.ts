/** The app's fixed configuration, computed and checked when the app is built. */
export interface AppConfig {
  baseUrl: string;
  about: string;
  help: string;
  report: string;
  gameDomain: string;
}

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** An absolute address must be https:, except on this machine; a path stays on the app's origin. */
function checked(name: string, value: string): string {
  // "//host/…" is no path: it takes the page's scheme to another host, unchecked.
  if (value.startsWith("/") && !value.startsWith("//")) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address or a path starting with one "/": ${value}`);
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(local && url.protocol === "http:")) {
    throw new Error(`${name} must be an https: address (http: only for localhost and 127.0.0.1): ${value}`);
  }
  return value;
}

export function buildConfig(env: Record<string, string | undefined>): AppConfig {
  const baseUrl = checked("KELVARA_API_ROOT", env.KELVARA_API_ROOT || "/api/v1.0b");
  const site = env.KELVARA_SITE_URL
    ? checked("KELVARA_SITE_URL", env.KELVARA_SITE_URL).replace(/\/+$/, "")
    : "";
  const report = checked("KELVARA_REPORT_URL", env.KELVARA_REPORT_URL || "/report/");
  return {
    baseUrl,
    about: `${site}/About%20Us.html`,
    help: `${site}/FAQ.html`,
    report,
    gameDomain: env.KELVARA_GAME_DOMAIN || "kelvara.example",
  };
}
