export interface BrowserFacility {
  /** Opens an absolute http: or https: address over the app; refuses anything else with false. */
  open(url: string): boolean;
}

/** The one call of the in-app browser that we use (Capacitor's Browser fits it). */
export interface BrowserImpl {
  open(options: { url: string }): Promise<void>;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// C0 and C1 controls, DEL, and the line and paragraph separators: browsers drop some of these while
// parsing, which is how "java\tscript:" gets past a naive scheme check.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029) return true;
  }
  return false;
}
const BASE = "https://kelvara.invalid/";

function isWebScheme(scheme: string): boolean {
  const lower = scheme.toLowerCase();
  return lower === "http" || lower === "https";
}

function wellFormed(url: unknown): url is string {
  return typeof url === "string" && url.length > 0 && url.trim() === url && !hasControl(url);
}

function parses(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/**
 * The address check for every picture address that comes from the service: an http:, https: or relative
 * address is given back unchanged; anything else (another scheme, a non-string, an empty text, controls
 * or surrounding blanks) gives null, so that no picture is shown.
 */
export function safeAddress(url: unknown): string | null {
  if (!wellFormed(url)) return null;
  const scheme = SCHEME.exec(url);
  if (scheme?.[1] !== undefined && !isWebScheme(scheme[1])) return null;
  // Resolving against a web base must keep a web scheme; this also rejects what the parser refuses.
  const resolved = parses(url, BASE);
  if (resolved === null || !isWebScheme(resolved.protocol.slice(0, -1))) return null;
  return url;
}

/** True for an absolute http: or https: address with a host: the only kind the in-app browser opens. */
export function isOpenable(url: unknown): url is string {
  if (!wellFormed(url)) return false;
  // Spelled out in full: the parser would also accept "https:host" and "https:\\host".
  if (!/^https?:\/\/[^/\\]/i.test(url)) return false;
  const parsed = parses(url);
  return parsed !== null && isWebScheme(parsed.protocol.slice(0, -1)) && parsed.hostname !== "";
}

export function createBrowser(impl: BrowserImpl): BrowserFacility {
  return {
    open(url) {
      if (!isOpenable(url)) return false;
      try {
        // A page that fails to open leaves the app where it is; there is nobody to tell.
        impl.open({ url }).catch(() => undefined);
      } catch {
        return false;
      }
      return true;
    },
  };
}
