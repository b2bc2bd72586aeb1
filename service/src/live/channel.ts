import type { DomainEvents } from "../events/domain.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/db.js";
import { liveEventsFor, sweepLive } from "./causes.js";
import { LiveHub } from "./hub.js";
import { localNotifier, postgresNotifier } from "./notifier.js";

export interface LiveChannel {
  hub: LiveHub;
  /** Listens for other instances' notices and starts the timers (once the database is migrated). */
  start(): Promise<void>;
  /** Ends every stream: the instance is stopping. */
  endStreams(): void;
  /** Stops listening and the timers. */
  stop(): Promise<void>;
}

/** The live channel of one instance: it hears every cause from `events` and tells the players. */
export function liveChannel(options: {
  store: Store;
  settings: Settings;
  events: DomainEvents;
  onError(err: unknown): void;
}): LiveChannel {
  const { store, settings, onError } = options;
  const db = store.db;
  const notifier =
    store.dialect === "postgres"
      ? postgresNotifier(db, settings.dbPath, (err) => onError(err))
      : localNotifier();
  const hub = new LiveHub({
    db,
    notifier,
    now: settings.now,
    heartbeatMs: settings.liveHeartbeatMs,
    // Well within the online window, so that a player with an open stream never drops out of it.
    touchMs: Math.max(1000, Math.min(60_000, Math.floor(settings.onlineWindowMs / 5))),
    onError,
  });
  let sweeper: NodeJS.Timeout | null = null;
  let unsubscribe: (() => void) | null = null;
  const sweep = async () => {
    // Whoever has a stream here is active: marked before anyone is found inactive.
    await hub.touch();
    await hub.emit(
      await sweepLive(db, {
        now: settings.now(),
        onlineWindowMs: settings.onlineWindowMs,
        keepMs: settings.liveKeepMs,
      }),
    );
  };
  return {
    hub,
    async start() {
      unsubscribe = options.events.subscribe(async (event) => hub.emit(await liveEventsFor(db, event)));
      await hub.start();
      sweeper = setInterval(() => void sweep().catch(onError), settings.liveSweepMs);
      sweeper.unref();
    },
    endStreams() {
      hub.closeAll();
    },
    async stop() {
      if (sweeper) clearInterval(sweeper);
      unsubscribe?.();
      hub.closeAll();
      await notifier.close();
    },
  };
}
