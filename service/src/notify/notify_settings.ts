/** Firebase Cloud Messaging, HTTP v1: a service account of the project. */
export interface FcmSettings {
  /** https://fcm.googleapis.com, or a stand-in. */
  url: string;
  projectId: string;
  clientEmail: string;
  /** The service account's RSA private key, PEM. */
  privateKey: string;
  /** Where the signed assertion is traded for an access token. */
  tokenUrl: string;
}

/** Apple Push Notification service over HTTP/2, with a token-signing key. */
export interface ApnsSettings {
  /** https://api.push.apple.com (https://api.sandbox.push.apple.com for development builds), or a stand-in. */
  url: string;
  teamId: string;
  keyId: string;
  /** The .p8 key (EC P-256), PEM. */
  privateKey: string;
  /** The app's bundle identifier. */
  topic: string;
}

export interface NotifySettings {
  /** Hosts whose https: Web Push endpoints are accepted; "*.example.com" takes every host under it. */
  pushHosts: string[];
  /** Certificates (PEM) trusted for push connections besides the system's; for stand-in services. */
  pushCa: string | undefined;
  /** The Web Push key pair (base64url); when unset, one is made at the first start and kept in the database. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Who runs this service, for the push services: a mailto: or https: address. */
  vapidSubject: string;
  fcm: FcmSettings | undefined;
  apns: ApnsSettings | undefined;
  /** Whether this instance sends the queued pushes. */
  pushSender: boolean;
  pushPollMs: number;
  /** A push answered 429 or 5xx is tried again after `firstMs`, doubling to `maxMs`, `attempts` times in all. */
  pushRetry: { firstMs: number; maxMs: number; attempts: number };
  /** The longest a push service may take to answer. */
  pushTimeoutMs: number;
  /** At most one mail of a kind to a player in this window; what comes meanwhile goes into the next. */
  mailWindowMs: number;
  /** At most one "is online" notice about one friend in this window. */
  onlineNoticeMs: number;
}

const MINUTE = 60_000;

/** The public push services of the browsers. */
export const PUBLIC_PUSH_HOSTS = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "*.push.services.mozilla.com",
  "*.notify.windows.com",
  "web.push.apple.com",
  "*.push.apple.com",
];

export function defaultNotifySettings(publicUrl: string): NotifySettings {
  return {
    pushHosts: PUBLIC_PUSH_HOSTS,
    pushCa: undefined,
    vapidPublicKey: undefined,
    vapidPrivateKey: undefined,
    vapidSubject: publicUrl.startsWith("https://") ? publicUrl : "mailto:no-reply@kelvara.test",
    fcm: undefined,
    apns: undefined,
    pushSender: true,
    pushPollMs: 2000,
    pushRetry: { firstMs: 30_000, maxMs: 3_600_000, attempts: 8 },
    pushTimeoutMs: 10_000,
    mailWindowMs: 10 * MINUTE,
    onlineNoticeMs: 30 * MINUTE,
  };
}

function hostMatches(host: string, pattern: string): boolean {
  const p = pattern.toLowerCase();
  if (p.startsWith("*.")) return host.endsWith(p.slice(1)) && host.length > p.length - 1;
  return host === p;
}

/**
 * True for an https: address on a host of the allow-list, with no user part: the service posts to it,
 * so no player may point it into the service's own network.
 */
export function pushEndpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((pattern) => hostMatches(host, pattern));
}
