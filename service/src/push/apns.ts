/*
 * Turns a queued push into one HTTP/2 request to APNs, and the answer into an outcome the push
 * worker acts on. An attempt checks the device token, gets the provider token, posts over the
 * session and reads the status. Session and provider token live in the closure, so concurrent
 * sends share both, and they are replaced once ended or too old. Errors thrown on the way are left
 * to `pushSender`, which makes them a retry.
 */
import { type ClientHttp2Session, connect, constants } from "node:http2";
import { rootCertificates } from "node:tls";
import type { ApnsSettings } from "../notify/notify_settings.js";
import { signJwt } from "./jwt.js";
import { outcomeOfStatus, type PushSender, payloadFields, pushSender } from "./sender.js";

/** APNs takes a provider token for up to an hour, and refuses one renewed more often than every 20 minutes. */
const TOKEN_MS = 40 * 60_000;
/** A device token as APNs gives it: hexadecimal. */
export const APNS_TOKEN = /^[0-9a-fA-F]{64,200}$/;

interface Answer {
  status: number;
  body: string;
  retryAfter?: string;
}

/**
 * The Apple Push Notification service over one HTTP/2 connection, opened when first needed and again
 * after it ends, with a provider token (ES256) signed by the team's key. 410, and 400 with the reason
 * BadDeviceToken, mean the device is gone.
 */
export function apnsSender(options: {
  apns: ApnsSettings;
  ca: string | undefined;
  timeoutMs: number;
  now(): number;
}): PushSender {
  const { apns, timeoutMs } = options;
  let session: ClientHttp2Session | undefined;
  let token: { value: string; at: number } | undefined;

  function providerToken(): string {
    const now = options.now();
    // Age counts in milliseconds from signing: a token made at 0 is reused up to 2,399,999 and
    // signed anew at 2,400,000.
    if (token !== undefined && now - token.at < TOKEN_MS) return token.value;
    const value = signJwt(
      "ES256",
      apns.privateKey,
      { iss: apns.teamId, iat: Math.floor(now / 1000) },
      { kid: apns.keyId },
    );
    token = { value, at: now };
    return value;
  }

  function connection(): ClientHttp2Session {
    if (session !== undefined && !session.closed && !session.destroyed) return session;
    // A given `ca` replaces Node's built-in list, so the root certificates are added back to keep
    // public ones accepted.
    const opened = connect(
      apns.url,
      options.ca === undefined ? {} : { ca: [...rootCertificates, options.ca] },
    );
    // Without a listener a session error would be an uncaught exception; destroying leads to
    // `close`, which clears `session`.
    opened.on("error", () => opened.destroy());
    opened.on("close", () => {
      // A late close of an old session must not drop the one that replaced it.
      if (session === opened) session = undefined;
    });
    opened.unref();
    session = opened;
    return opened;
  }

  function post(path: string, headers: Record<string, string>, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const stream = connection().request({
        [constants.HTTP2_HEADER_METHOD]: "POST",
        [constants.HTTP2_HEADER_PATH]: path,
        ...headers,
      });
      stream.setTimeout(timeoutMs, () =>
        stream.close(constants.NGHTTP2_CANCEL, () =>
          reject(Object.assign(new Error("apns: timed out"), { code: "ETIMEDOUT" })),
        ),
      );
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      stream.on("response", (h) => {
        status = Number(h[constants.HTTP2_HEADER_STATUS]);
        const r = h["retry-after"];
        if (typeof r === "string") retryAfter = r;
      });
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () =>
        resolve({
          status,
          body: Buffer.concat(chunks).toString("utf8"),
          ...(retryAfter === undefined ? {} : { retryAfter }),
        }),
      );
      stream.on("error", reject);
      stream.end(body);
    });
  }

  return pushSender(
    async (target, payload) => {
      // The address becomes part of the path, so anything but 64 to 200 hex digits is never sent;
      // `gone` makes the worker remove the registration.
      if (!APNS_TOKEN.test(target.address)) return { kind: "gone" };
      const closing = "close" in payload;
      const aps = closing
        ? { "content-available": 1 }
        : { alert: { title: payload.title, body: payload.body }, "thread-id": payload.tag, sound: "default" };
      const fields = payloadFields(payload);
      const answer = await post(
        `/3/device/${target.address}`,
        {
          authorization: `bearer ${providerToken()}`,
          "apns-topic": apns.topic,
          "apns-push-type": closing ? "background" : "alert",
          "apns-priority": closing ? "5" : "10",
          "apns-collapse-id": Buffer.from(payload.tag).subarray(0, 64).toString("utf8"),
          "content-type": "application/json",
        },
        JSON.stringify({ aps, ...fields }),
      );
      // Must come before `outcomeOfStatus`, which would make any 400 a final failure and leave the
      // registration in place.
      if (answer.status === 400 && answer.body.includes("BadDeviceToken")) return { kind: "gone" };
      if (answer.status === 403 && answer.body.includes("ExpiredProviderToken")) {
        // Dropped so that the next attempt signs a new one instead of reusing this until its 40
        // minutes are over.
        token = undefined;
        return { kind: "retry", code: "http-403" };
      }
      return outcomeOfStatus(answer.status, answer.retryAfter);
    },
    async () => {
      // Lets requests under way finish before the connection ends.
      session?.close();
      session = undefined;
    },
  );
}
