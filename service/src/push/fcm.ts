import type { Agent } from "node:https";
import type { FcmSettings } from "../notify/notify_settings.js";
import { httpsPost } from "./https_client.js";
import { signJwt } from "./jwt.js";
import { outcomeOfStatus, type PushSender, payloadFields, pushSender } from "./sender.js";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
/** An access token is taken again this long before it runs out. */
const EARLY_MS = 5 * 60_000;

/**
 * Firebase Cloud Messaging's HTTP v1 interface: an OAuth access token is traded for an assertion
 * signed with the service account's key, kept until shortly before it runs out, and sent with each
 * message. The payload goes as data (flat strings), with a notification part unless it closes one.
 */
export function fcmSender(options: {
  fcm: FcmSettings;
  agent: Agent;
  timeoutMs: number;
  now(): number;
}): PushSender {
  const { fcm, agent, timeoutMs } = options;
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    const now = options.now();
    if (token !== undefined && token.until > now) return token.value;
    const iat = Math.floor(now / 1000);
    const assertion = signJwt("RS256", fcm.privateKey, {
      iss: fcm.clientEmail,
      scope: SCOPE,
      aud: fcm.tokenUrl,
      iat,
      exp: iat + 3600,
    });
    const form = new URLSearchParams({
      grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
      assertion,
    });
    const answer = await httpsPost(
      fcm.tokenUrl,
      form.toString(),
      { "content-type": "application/x-www-form-urlencoded" },
      { agent, timeoutMs },
    );
    if (answer.status !== 200) throw Object.assign(new Error("fcm: no access token"), { code: "fcm-auth" });
    const body: unknown = JSON.parse(answer.text);
    const value =
      typeof body === "object" && body !== null && "access_token" in body ? body.access_token : undefined;
    const expiresIn =
      typeof body === "object" && body !== null && "expires_in" in body ? Number(body.expires_in) : 3600;
    if (typeof value !== "string")
      throw Object.assign(new Error("fcm: no access token"), { code: "fcm-auth" });
    token = { value, until: now + Math.max(0, expiresIn * 1000 - EARLY_MS) };
    return value;
  }

  return pushSender(
    async (target, payload) => {
      const closing = "close" in payload;
      const message = {
        token: target.address,
        data: payloadFields(payload),
        ...(closing ? {} : { notification: { title: payload.title, body: payload.body } }),
        android: {
          collapse_key: payload.tag.slice(0, 64),
          ...(closing ? { priority: "normal" } : { notification: { tag: payload.tag } }),
        },
      };
      const answer = await httpsPost(
        `${fcm.url}/v1/projects/${encodeURIComponent(fcm.projectId)}/messages:send`,
        JSON.stringify({ message }),
        { "content-type": "application/json", authorization: `Bearer ${await accessToken()}` },
        { agent, timeoutMs },
      );
      // A token that the service no longer takes is asked for again at the next attempt.
      if (answer.status === 401) {
        token = undefined;
        return { kind: "retry", code: "http-401" };
      }
      return outcomeOfStatus(answer.status, answer.headers["retry-after"]);
    },
    async () => {
      agent.destroy();
    },
  );
}
