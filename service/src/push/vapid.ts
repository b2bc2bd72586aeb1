import type { Kysely } from "kysely";
import { generateVAPIDKeys } from "web-push";
import type { NotifySettings } from "../notify/notify_settings.js";
import type { DB } from "../store/schema.js";
import type { VapidKeys } from "./web_push.js";

const NAME = "vapid";

function parsed(value: string): VapidKeys | undefined {
  const keys: unknown = JSON.parse(value);
  if (typeof keys !== "object" || keys === null) return undefined;
  const { publicKey, privateKey } = keys as Record<string, unknown>;
  return typeof publicKey === "string" && typeof privateKey === "string"
    ? { publicKey, privateKey }
    : undefined;
}

/**
 * The Web Push key pair: the one the settings give, else the one kept in the database, made at the
 * first start. Instances that start at once on one database all end with the pair that was stored
 * first, so that every instance signs for the same key that the browsers subscribed with.
 */
export async function vapidKeys(db: Kysely<DB>, settings: NotifySettings, now: number): Promise<VapidKeys> {
  if (settings.vapidPublicKey !== undefined && settings.vapidPrivateKey !== undefined)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  const made = generateVAPIDKeys();
  await db
    .insertInto("service_keys")
    .values({ name: NAME, value: JSON.stringify(made), created_at: now })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("service_keys")
    .select("value")
    .where("name", "=", NAME)
    .executeTakeFirstOrThrow();
  const keys = parsed(row.value);
  if (keys === undefined) throw new Error("push: the stored key pair is unreadable");
  return keys;
}
