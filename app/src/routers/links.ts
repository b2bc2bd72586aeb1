import { config } from "../config/config";
import { normalizeLocation } from "../core/history";

/** The app's own scheme, for links that open the app on a phone. */
export const APP_SCHEME = "kelvara:";

/**
 * The location a link points to: what follows "#" (https://<site>/#friends/bob, kelvara://#friends/bob),
 * or the rest of a link of the app's own scheme (kelvara://friends/bob). Null for anything else.
 */
export function locationOfLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.hash.length > 1) return normalizeLocation(decodeURI(url.hash));
  if (url.protocol !== APP_SCHEME) return null;
  const rest = `${url.host}${url.pathname}`.replace(/^\/+/, "");
  return rest === "" ? null : normalizeLocation(rest);
}

/** The site the links point to: the service's own origin when the app talks to another one, else this page. */
export function siteAddress(page: Location = window.location): string {
  if (/^https?:\/\//.test(config.baseUrl)) return new URL(config.baseUrl).origin;
  return `${page.origin}${page.pathname}`.replace(/\/+$/, "");
}

/** The link of a signed-in location. */
export function linkOf(location: string, page?: Location): string {
  return `${siteAddress(page)}/#${normalizeLocation(location)}`;
}
