/** Event names mapped to the argument lists that their listeners receive. */
export type EventMap = { [name: string]: unknown[] };

export type Listener<A extends unknown[]> = (...args: A) => void;

interface Entry {
  readonly name: string;
  readonly fn: (...args: unknown[]) => void;
  readonly owner: object | undefined;
  readonly once: boolean;
  removed: boolean;
}

let liveListeners = 0;
// Set by `countCollectedEmitters`: what the garbage collector took stops counting as alive.
let collected: FinalizationRegistry<{ n: number }> | undefined;

/**
 * A typed event source. Listeners may name an owner, so that whoever owns them can
 * drop all of theirs at once (`off(undefined, undefined, owner)`).
 */
export class Emitter<M extends EventMap> {
  /** Never set: it lets the compiler read an emitter's event map off any subclass. */
  declare readonly eventMap?: M;
  #entries: Entry[] = [];
  // Its listeners still counted as alive; shared with the finalization registry, which must not hold the emitter.
  #live: { n: number } | undefined;

  /** Subscribes `fn` to `name`; returns the unsubscribe. */
  on<K extends keyof M & string>(name: K, fn: Listener<M[K]>, owner?: object): () => void {
    return this.#add(name, fn as unknown as Entry["fn"], owner, false);
  }

  /** Like `on`, but the listener is removed before its first call. */
  once<K extends keyof M & string>(name: K, fn: Listener<M[K]>, owner?: object): () => void {
    return this.#add(name, fn as unknown as Entry["fn"], owner, true);
  }

  /** Removes every listener that matches all the given criteria; no criteria removes all. */
  off<K extends keyof M & string>(name?: K, fn?: Listener<M[K]>, owner?: object): void {
    const keep: Entry[] = [];
    for (const e of this.#entries) {
      const match =
        (name === undefined || e.name === name) &&
        (fn === undefined || e.fn === (fn as unknown)) &&
        (owner === undefined || e.owner === owner);
      if (match) this.#drop(e);
      else keep.push(e);
    }
    this.#entries = keep;
  }

  /** Calls the listeners of `name` in subscription order; one removed meanwhile is skipped. */
  trigger<K extends keyof M & string>(name: K, ...args: M[K]): void {
    const snapshot = this.#entries.filter((e) => e.name === name);
    for (const e of snapshot) {
      if (e.removed) continue;
      if (e.once) this.#removeEntry(e);
      e.fn(...args);
    }
  }

  /** The number of listeners, of one event or of all. */
  listenerCount(name?: keyof M & string): number {
    return name === undefined ? this.#entries.length : this.#entries.filter((e) => e.name === name).length;
  }

  #add(name: string, fn: Entry["fn"], owner: object | undefined, once: boolean): () => void {
    const entry: Entry = { name, fn, owner, once, removed: false };
    this.#entries.push(entry);
    if (this.#live === undefined) {
      this.#live = { n: 0 };
      collected?.register(this, this.#live);
    }
    this.#live.n++;
    liveListeners++;
    return () => this.#removeEntry(entry);
  }

  #removeEntry(entry: Entry): void {
    if (entry.removed) return;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#drop(entry);
  }

  #drop(entry: Entry): void {
    if (entry.removed) return;
    entry.removed = true;
    if (this.#live) this.#live.n--;
    liveListeners--;
  }
}

/**
 * From now on, the listeners of an emitter that the garbage collector takes stop counting as alive: a list
 * dropped with its records keeps its own listeners on them, which die with both and are no leak. The count
 * then moves when finalizers run, some time after a collection, so only the bench build turns this on.
 */
export function countCollectedEmitters(): void {
  collected ??= new FinalizationRegistry((held) => {
    liveListeners -= held.n;
  });
}

/** Listeners alive on every emitter of the page; the leak checks compare it across screen changes. */
export function totalListeners(): number {
  return liveListeners;
}
