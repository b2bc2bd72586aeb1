/*
 * Builds the notification settings from a process environment, with whatever is not set left
 * undefined. Every variable passes through one trimming reader, and variables that only work
 * together go through a check that throws when some are missing. The key and certificate files are
 * read synchronously here, so an unreadable file or broken JSON throws from the one exported call
 * and not at the first push.
 */
import { readFileSync } from "node:fs";
import type { ApnsSettings, FcmSettings, NotifySettings } from "./notify_settings.js";

type Env = NodeJS.ProcessEnv;

function value(env: Env, name: string): string | undefined {
  // A variable set to blanks counts as unset, so a setting can be switched off by leaving its
  // value empty.
  const v = env[name]?.trim();
  return v === undefined || v === "" ? undefined : v;
}

/** All of `names` or none of them: a half-configured sender is a mistake to say at start. */
function allOrNone(env: Env, names: readonly string[]): string[] | undefined {
  const given = names.map((n) => value(env, n));
  if (given.every((v) => v === undefined)) return undefined;
  // With only KELVARA_APNS_TOPIC given, this holds the other three names, and the error lists them
  // before "must be set with KELVARA_APNS_TOPIC".
  const missing = names.filter((_n, i) => given[i] === undefined);
  if (missing.length > 0)
    throw new Error(
      `${missing.join(", ")} must be set with ${names.filter((n) => !missing.includes(n)).join(", ")}`,
    );
  // The cast holds because no entry is undefined by now. The values keep the order of `names`, and
  // callers destructure them by position.
  return given as string[];
}

function fcmOf(env: Env): FcmSettings | undefined {
  const given = allOrNone(env, ["KELVARA_FCM_PROJECT", "KELVARA_FCM_CREDENTIALS"]);
  if (given === undefined) return undefined;
  const [projectId = "", file = ""] = given;
  // The service account's key file, as the Firebase console gives it.
  const account: unknown = JSON.parse(readFileSync(file, "utf8"));
  const field = (name: string): string => {
    const v =
      typeof account === "object" && account !== null
        ? (account as Record<string, unknown>)[name]
        : undefined;
    if (typeof v !== "string") throw new Error(`KELVARA_FCM_CREDENTIALS: the file has no ${name}`);
    return v;
  };
  // `token_uri` is looked up only when KELVARA_FCM_TOKEN_URL is unset, so a file without it passes
  // when the variable is given.
  return {
    url: value(env, "KELVARA_FCM_URL") ?? "https://fcm.googleapis.com",
    projectId,
    clientEmail: field("client_email"),
    privateKey: field("private_key"),
    tokenUrl: value(env, "KELVARA_FCM_TOKEN_URL") ?? field("token_uri"),
  };
}

function apnsOf(env: Env): ApnsSettings | undefined {
  const given = allOrNone(env, [
    "KELVARA_APNS_TEAM_ID",
    "KELVARA_APNS_KEY_ID",
    "KELVARA_APNS_KEY",
    "KELVARA_APNS_TOPIC",
  ]);
  if (given === undefined) return undefined;
  const [teamId = "", keyId = "", file = "", topic = ""] = given;
  return {
    url: value(env, "KELVARA_APNS_URL") ?? "https://api.push.apple.com",
    teamId,
    keyId,
    privateKey: readFileSync(file, "utf8"),
    topic,
  };
}

/** The notification settings from KELVARA_* variables (listed in the service's README). */
export function notifySettingsFromEnv(env: Env): Partial<NotifySettings> {
  const out: Partial<NotifySettings> = {};
  const hosts = value(env, "KELVARA_PUSH_HOSTS");
  // "A.example, ,b.example" becomes ["a.example", "b.example"]; a lone comma becomes an empty
  // list, which matches no endpoint.
  if (hosts !== undefined)
    out.pushHosts = hosts
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== "");
  const ca = value(env, "KELVARA_PUSH_CA");
  if (ca !== undefined) out.pushCa = readFileSync(ca, "utf8");
  const vapid = allOrNone(env, ["KELVARA_VAPID_PUBLIC_KEY", "KELVARA_VAPID_PRIVATE_KEY"]);
  if (vapid !== undefined) [out.vapidPublicKey, out.vapidPrivateKey] = vapid;
  const subject = value(env, "KELVARA_VAPID_SUBJECT");
  if (subject !== undefined) {
    if (!/^(mailto:|https:\/\/)/.test(subject))
      throw new Error("KELVARA_VAPID_SUBJECT must be a mailto: or https: address");
    out.vapidSubject = subject;
  }
  const sender = value(env, "KELVARA_PUSH_SENDER");
  // Only "0" gives false; any other non-blank value gives true.
  if (sender !== undefined) out.pushSender = sender !== "0";
  out.fcm = fcmOf(env);
  out.apns = apnsOf(env);
  return out;
}
