import { type Kysely, sql } from "kysely";
import pg from "pg";
import type { EventRef } from "../store/live.js";
import type { DB } from "../store/schema.js";

/** How instances tell each other that events were written: who they are for and their ids, never bodies. */
export interface Notifier {
  announce(refs: EventRef[]): Promise<void>;
  /** `onGap` runs after the notices may have been missed for a while (a lost connection). */
  listen(onRefs: (refs: EventRef[]) => void, onGap: () => void): Promise<void>;
  close(): Promise<void>;
}

/** One instance on SQLite: the notice goes straight to this process's streams. */
export function localNotifier(): Notifier {
  let handler: ((refs: EventRef[]) => void) | null = null;
  return {
    async announce(refs) {
      if (refs.length > 0) handler?.(refs);
    },
    async listen(onRefs) {
      handler = onRefs;
    },
    async close() {
      handler = null;
    },
  };
}

const CHANNEL = "kelvara_live";
// A notice holds at most 8,000 bytes; ours stay well below.
const MAX_PAYLOAD = 7_000;

/** "id.user,id.user,…" in notices of at most MAX_PAYLOAD bytes. */
export function payloadsOf(refs: readonly EventRef[]): string[] {
  const out: string[] = [];
  let current = "";
  for (const { id, userId } of refs) {
    const item = `${id}.${userId}`;
    if (current !== "" && current.length + 1 + item.length > MAX_PAYLOAD) {
      out.push(current);
      current = "";
    }
    current = current === "" ? item : `${current},${item}`;
  }
  if (current !== "") out.push(current);
  return out;
}

export function refsOf(payload: string): EventRef[] {
  const refs: EventRef[] = [];
  for (const item of payload.split(",")) {
    const match = /^(\d{1,15})\.(\d{1,15})$/.exec(item);
    if (match) refs.push({ id: Number(match[1]), userId: Number(match[2]) });
  }
  return refs;
}

/**
 * Instances on one PostgreSQL: NOTIFY through the pool, LISTEN on a connection of its own, which is
 * opened again (after a pause) whenever it drops.
 */
export function postgresNotifier(
  db: Kysely<DB>,
  address: string,
  onError: (err: Error) => void,
  reconnectMs = 1000,
): Notifier {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = async (onRefs: (refs: EventRef[]) => void, onGap: () => void, again: boolean) => {
    const next = new pg.Client({ connectionString: address, application_name: "kelvara-live" });
    const dropped = (err?: Error) => {
      if (err) onError(err);
      if (client !== next) return;
      client = null;
      next.removeAllListeners();
      void next.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(onRefs, onGap, true).catch(onError), reconnectMs);
    };
    next.on("notification", (message) => {
      if (message.channel === CHANNEL && message.payload) onRefs(refsOf(message.payload));
    });
    next.on("error", dropped);
    next.on("end", () => dropped());
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      dropped(err instanceof Error ? err : new Error(String(err)));
      if (!again) throw err;
      return;
    }
    if (again) onGap();
  };

  return {
    async announce(refs) {
      for (const payload of payloadsOf(refs)) await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db);
    },
    listen: (onRefs, onGap) => connect(onRefs, onGap, false),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      if (last) {
        last.removeAllListeners();
        last.on("error", () => undefined);
        await last.end().catch(() => undefined);
      }
    },
  };
}
