import { createHash } from "node:crypto";

/** What a device is told: a notification to show, or to close the one of a tag (read elsewhere). */
export type PushPayload =
  { title: string; body: string; location: string; tag: string } | { tag: string; close: true };

/** A registered device, as the queue holds it. */
export interface PushTarget {
  kind: string;
  /** The Web Push endpoint, or the FCM or APNs device token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * How a push service answered: taken; the device is gone (its registration is removed); worth trying
 * again later (busy, or down), after `afterMs` when it said so; or refused for good.
 */
export type PushOutcome =
  | { kind: "sent" }
  | { kind: "gone" }
  | { kind: "retry"; code: string; afterMs?: number }
  | { kind: "failed"; code: string };

/** One push service: Web Push, FCM or APNs. */
export interface PushSender {
  send(target: PushTarget, payload: PushPayload): Promise<PushOutcome>;
  close(): Promise<void>;
}

/** A Retry-After header in seconds, as milliseconds; undefined when absent or unreadable. */
function retryAfterMs(header: string | undefined): number | undefined {
  if (header === undefined || !/^\d{1,7}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

/**
 * The outcome of a push service's HTTP status, the same for the three. `retryAfter` is the header as
 * the client gives it; one that came more than once is not read.
 */
export function outcomeOfStatus(status: number, retryAfter?: string | string[]): PushOutcome {
  if (status >= 200 && status < 300) return { kind: "sent" };
  if (status === 404 || status === 410) return { kind: "gone" };
  const code = `http-${status}`;
  if (status === 429 || status >= 500) {
    const afterMs = retryAfterMs(typeof retryAfter === "string" ? retryAfter : undefined);
    return afterMs === undefined ? { kind: "retry", code } : { kind: "retry", code, afterMs };
  }
  return { kind: "failed", code };
}

/** A network failure: the service may be back later. Its code only: the message may name the device. */
function outcomeOfError(err: unknown): PushOutcome {
  const code =
    typeof err === "object" && err !== null && "code" in err ? String((err as { code: unknown }).code) : "";
  return { kind: "retry", code: /^[A-Za-z0-9_.-]{1,40}$/.test(code) ? code : "network" };
}

/**
 * A sender from its one attempt at a device and its ending. An attempt that throws (no connection, a
 * time-out, no credentials from the service) is worth another try later, for all three services.
 */
export function pushSender(
  attempt: (target: PushTarget, payload: PushPayload) => Promise<PushOutcome>,
  close: () => Promise<void>,
): PushSender {
  return {
    async send(target, payload) {
      try {
        return await attempt(target, payload);
      } catch (err) {
        return outcomeOfError(err);
      }
    },
    close,
  };
}

/** A tag as a short, URL-safe key for the services that collapse by one (at most 32 characters). */
export function collapseKey(tag: string): string {
  return createHash("sha256").update(tag).digest("base64url").slice(0, 32);
}

/** The payload's members as the flat strings that FCM's data and APNs' custom keys take. */
export function payloadFields(payload: PushPayload): Record<string, string> {
  return "close" in payload
    ? { tag: payload.tag, close: "1" }
    : { title: payload.title, body: payload.body, location: payload.location, tag: payload.tag };
}
