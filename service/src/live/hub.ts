import type { Kysely } from "kysely";
import {
  addLiveEvents,
  type EventRef,
  type LiveEvent,
  liveEventsAfter,
  liveEventsByIds,
  type NewLiveEvent,
  touchActive,
} from "../store/live.js";
import type { DB } from "../store/schema.js";
import type { Notifier } from "./notifier.js";

/** One open stream of the live channel, as the hub writes to it. */
export interface StreamOutput {
  write(text: string): void;
  end(): void;
}

/** The most events one catch-up sends; an app that missed more loads its screens anew anyway. */
const REPLAY_LIMIT = 500;

export function eventText(event: Pick<LiveEvent, "kind" | "data"> & { id?: number }): string {
  const id = event.id === undefined ? "" : `id: ${event.id}\n`;
  return `${id}event: ${event.kind}\ndata: ${event.data}\n\n`;
}

class Stream {
  lastId: number;
  /** While it catches up, live events wait here; those the catch-up already sent are dropped. */
  #waiting: LiveEvent[] | null = [];
  constructor(
    readonly userId: number,
    after: number,
    readonly out: StreamOutput,
  ) {
    this.lastId = after;
  }
  live(event: LiveEvent): void {
    if (this.#waiting) this.#waiting.push(event);
    else this.#send(event);
  }
  caughtUp(sent: LiveEvent[]): void {
    for (const event of sent) this.#send(event);
    const seen = new Set(sent.map((e) => e.id));
    const waiting = this.#waiting ?? [];
    this.#waiting = null;
    for (const event of waiting) if (!seen.has(event.id)) this.#send(event);
  }
  #send(event: LiveEvent): void {
    this.out.write(eventText(event));
    if (event.id > this.lastId) this.lastId = event.id;
  }
}

export interface HubOptions {
  db: Kysely<DB>;
  notifier: Notifier;
  now(): number;
  heartbeatMs: number;
  /** How often the players with a stream here are marked active. */
  touchMs: number;
  onError(err: unknown): void;
}

/** Streams of one player that an instance keeps open at once. */
export const STREAMS_PER_PLAYER = 10;

/**
 * This instance's open streams, by player, and the one way events reach them: written to the
 * database, announced by id, then read by each instance that has a stream of that player.
 */
export class LiveHub {
  readonly #streams = new Map<number, Set<Stream>>();
  readonly #timers: NodeJS.Timeout[] = [];
  constructor(private readonly options: HubOptions) {}

  async start(): Promise<void> {
    await this.options.notifier.listen(
      (refs) => void this.#deliver(refs).catch(this.options.onError),
      () => void this.#catchUpAll().catch(this.options.onError),
    );
    const every = (ms: number, run: () => void) => {
      const timer = setInterval(run, ms);
      timer.unref();
      this.#timers.push(timer);
    };
    every(this.options.heartbeatMs, () => {
      for (const stream of this.#all()) stream.out.write(":\n\n");
    });
    every(this.options.touchMs, () => void this.touch().catch(this.options.onError));
  }

  /** Writes the events and tells every instance of them. */
  async emit(events: NewLiveEvent[]): Promise<void> {
    if (events.length === 0) return;
    const refs = await addLiveEvents(this.options.db, events, this.options.now());
    await this.options.notifier.announce(refs);
  }

  /**
   * A new stream of the player: first what came after `after` (when the app says what it last had),
   * then everything live. The function returned ends it.
   */
  open(userId: number, after: number | null, out: StreamOutput): () => void {
    const stream = new Stream(userId, after ?? 0, out);
    let set = this.#streams.get(userId);
    if (set === undefined) {
      set = new Set();
      this.#streams.set(userId, set);
    }
    // Each stream holds a connection and a place in every delivery: one player's tabs, or a script,
    // may not hold more than their sessions could. The oldest gives way, as the oldest session does.
    for (const oldest of set) {
      if (set.size < STREAMS_PER_PLAYER) break;
      this.#remove(oldest, false);
      oldest.out.end();
    }
    set.add(stream);
    if (after === null) stream.caughtUp([]);
    else
      void liveEventsAfter(this.options.db, userId, after, REPLAY_LIMIT).then(
        (missed) => stream.caughtUp(missed),
        (err: unknown) => {
          stream.caughtUp([]);
          this.options.onError(err);
        },
      );
    return () => this.#remove(stream);
  }

  /** How many streams are open here. */
  get size(): number {
    let n = 0;
    for (const set of this.#streams.values()) n += set.size;
    return n;
  }

  /** Ends every stream (the instance stops) and the timers. */
  closeAll(): void {
    for (const timer of this.#timers) clearInterval(timer);
    this.#timers.length = 0;
    for (const stream of [...this.#all()]) {
      // The apps come back to another instance at once: nothing to mark on the way out.
      this.#remove(stream, false);
      stream.out.end();
    }
  }

  #remove(stream: Stream, touch = true): void {
    const set = this.#streams.get(stream.userId);
    if (set === undefined || !set.delete(stream)) return;
    if (set.size === 0) this.#streams.delete(stream.userId);
    // The stream was a request until now: the five minutes online count from its end.
    if (touch)
      void touchActive(this.options.db, [stream.userId], this.options.now()).catch(this.options.onError);
  }

  *#all(): Iterable<Stream> {
    for (const set of this.#streams.values()) yield* set;
  }

  async #deliver(refs: EventRef[]): Promise<void> {
    const ids = refs.filter((r) => this.#streams.has(r.userId)).map((r) => r.id);
    if (ids.length === 0) return;
    for (const event of await liveEventsByIds(this.options.db, ids)) {
      for (const stream of this.#streams.get(event.userId) ?? []) stream.live(event);
    }
  }

  /** After notices may have been lost: each stream gets what came after its last event. */
  async #catchUpAll(): Promise<void> {
    for (const stream of [...this.#all()]) {
      const missed = await liveEventsAfter(this.options.db, stream.userId, stream.lastId, REPLAY_LIMIT);
      for (const event of missed) stream.live(event);
    }
  }

  /** Marks the players with a stream here active now. */
  async touch(): Promise<void> {
    if (this.#streams.size > 0)
      await touchActive(this.options.db, [...this.#streams.keys()], this.options.now());
  }
}
