import { Emitter, type EventMap } from "./events";
import type { Attributes, Model } from "./model";
import { type Failure, type Params, type RequestSpec, send } from "./sync";

export type CollectionEvents = {
  request: [collection: Collection];
  reset: [collection: Collection];
  sync: [collection: Collection, response: unknown];
  error: [collection: Collection, failure: Failure];
};

/** A record of any class: attribute and event maps differ from class to class. */
export type AnyModel = Model<Attributes, EventMap>;

export type ModelClass<R extends AnyModel> = new (attributes: Attributes) => R;

/**
 * A list of records of one class that holds what its last successful load gave. A load
 * announces "request", then on success "reset" (the records were replaced), the list's
 * own completion step (`loaded`), and "sync"; on failure "error", replacing nothing.
 */
export abstract class Collection<
  R extends AnyModel = AnyModel,
  E extends EventMap = Record<never, never>,
> extends Emitter<CollectionEvents & E> {
  abstract readonly model: ModelClass<R>;
  models: R[] = [];

  get length(): number {
    return this.models.length;
  }

  at(index: number): R | undefined {
    return this.models[index];
  }

  /** The list's address. */
  url(): string {
    throw new Error(`${this.constructor.name} has no address`);
  }

  /** Takes the records' attributes out of an answer. */
  parse(_response: unknown): unknown[] {
    return [];
  }

  /** Runs after "reset" and before "sync" of a successful load. */
  protected loaded(_response: unknown): void {}

  /** Replaces the records; one record per element that is an object. */
  reset(items: readonly unknown[], options: { silent?: boolean } = {}): this {
    for (const m of this.models) m.off(undefined, undefined, this);
    this.models = [];
    for (const item of items) {
      if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
      this.add(new this.model({ ...(item as Attributes) }));
    }
    if (!options.silent) this.emit("reset", this);
    return this;
  }

  /** Adds a record at the end; it leaves the list when it is destroyed. */
  add(record: R): R {
    this.models.push(record);
    record.on("destroy", () => this.remove(record), this);
    return record;
  }

  remove(record: R): void {
    record.off(undefined, undefined, this);
    this.models = this.models.filter((m) => m !== record);
  }

  /**
   * Loads the list: GET with the given query, then the records of `parse` replace all. `done`, the
   * step of this one request, runs after "reset" and before the list's own `loaded`.
   */
  fetch(query?: Params, done?: (response: unknown) => void): Promise<void> {
    const spec: RequestSpec = { method: "GET", url: this.url() };
    if (query) spec.query = query;
    return this.fetchWith(spec, done);
  }

  /** As `fetch`, with the request given whole. */
  protected fetchWith(spec: RequestSpec, done?: (response: unknown) => void): Promise<void> {
    this.emit("request", this);
    return send(spec, {
      success: (body) => {
        this.reset(this.parse(body));
        done?.(body);
        this.loaded(body);
        this.emit("sync", this, body);
      },
      error: (failure) => this.emit("error", this, failure),
    });
  }

  /** The first record whose attribute equals the value, compared loosely (7 equals "7"). */
  findWhere(key: string, value: unknown): R | undefined {
    return this.models.find((m) => looselyEqual((m.attributes as Attributes)[key], value));
  }

  filter(predicate: (record: R) => boolean): R[] {
    return this.models.filter(predicate);
  }

  toJSON(): unknown[] {
    return this.models.map((m) => m.toJSON());
  }

  protected emit<K extends keyof CollectionEvents>(name: K, ...args: CollectionEvents[K]): void {
    (this.trigger as (n: string, ...a: unknown[]) => void)(name, ...args);
  }
}

/** Loose equality of JSON scalars: a number equals its decimal text. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((typeof a === "number" && typeof b === "string") || (typeof a === "string" && typeof b === "number")) {
    return String(a) === String(b) && String(b).trim() !== "";
  }
  return false;
}
