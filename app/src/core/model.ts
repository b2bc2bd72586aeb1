import { Emitter, type EventMap } from "./events";
import { asRecord, type Failure, type Params, type RequestSpec, send } from "./sync";

export type Attributes = Record<string, unknown>;

export type ModelEvents = {
  request: [model: Model];
  sync: [model: Model, response: unknown];
  error: [model: Model, failure: Failure];
  invalid: [model: Model, message: string];
  destroy: [model: Model];
  change: [model: Model];
};

export interface SaveOptions {
  /** Skips `validate`. */
  silent?: boolean;
  /** The answer is taken as text and not merged. */
  text?: boolean;
  /** Query parameters of a read. */
  query?: Params;
}

/** Sets the identifier apart from the identifier attribute: stored under a given value, or new. */
type IdOverride = { readonly kind: "stored"; readonly value: string | number } | { readonly kind: "new" };

/**
 * A record: named attributes with JSON values and an identifier, saved, read and deleted
 * through `send`. Outcomes are events: "request" when a request is handed over, "sync" after
 * a successful answer was merged, "error" with the failed exchange, "invalid" when the
 * check before a save fails, "destroy" when the record is deleted.
 */
export class Model<
  A extends Attributes = Attributes,
  E extends EventMap = Record<never, never>,
> extends Emitter<ModelEvents & E> {
  /** The attribute that holds the identifier. */
  idAttribute = "id";
  attributes: A;
  #idOverride: IdOverride | null = null;
  #inFlight = 0;

  constructor(attributes: Partial<A> = {}) {
    super();
    this.attributes = { ...attributes } as A;
  }

  /** Whether a request of this record is on its way: from its "request" until its answer is handled. */
  get sending(): boolean {
    return this.#inFlight > 0;
  }

  /** Counts a request as on its way; the returned function, called once its answer is in, ends it. */
  protected began(): () => void {
    this.#inFlight++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#inFlight--;
    };
  }

  /** The identifier: the identifier attribute unless one was set apart. */
  get id(): unknown {
    const o = this.#idOverride;
    if (o) return o.kind === "stored" ? o.value : undefined;
    return this.attributes[this.idAttribute];
  }

  /** A record without identifier has never been stored: its save creates it. */
  isNew(): boolean {
    const id = this.id;
    return id === undefined || id === null;
  }

  /** Makes the record count as stored under `value`; the attribute keeps what it holds. */
  markStored(value: string | number): void {
    this.#idOverride = { kind: "stored", value };
  }

  /** Makes the record count as new; the identifier attribute stays. */
  markNew(): void {
    this.#idOverride = { kind: "new" };
  }

  get<K extends keyof A & string>(key: K): A[K] | undefined {
    return this.attributes[key];
  }

  has(key: keyof A & string): boolean {
    const v = this.attributes[key];
    return v !== undefined && v !== null;
  }

  /** Merges attributes; announces "change" unless silent. */
  set(attrs: Partial<A>, options: { silent?: boolean } = {}): this {
    Object.assign(this.attributes, attrs);
    if (!options.silent) this.emit("change", this);
    return this;
  }

  unset(key: keyof A & string): this {
    delete this.attributes[key];
    return this;
  }

  /** A new record of the same class with a copy of the attributes. */
  clone(): this {
    const Ctor = this.constructor as new (attrs: Partial<A>) => this;
    const copy = new Ctor(structuredCloneSafe(this.attributes));
    return copy;
  }

  toJSON(): A {
    return { ...this.attributes };
  }

  /** The record's address. Records that talk to the service override it. */
  url(): string {
    throw new Error(`${this.constructor.name} has no address`);
  }

  /** Narrows an answer to the attributes to merge. */
  parse(response: unknown): Partial<A> {
    return asRecord(response) as Partial<A>;
  }

  /** The check before a save: a message when the attributes may not be sent. */
  validate(_attrs: A, _options: SaveOptions): string | undefined {
    return undefined;
  }

  /**
   * Merges `attrs`, checks the result (unless silent) and sends every attribute: POST for a
   * new record, PUT for a stored one. Returns false, after "invalid", when the check fails.
   */
  save(attrs: Partial<A> = {}, options: SaveOptions = {}): boolean {
    return this.saveWith(attrs, options, () => ({
      method: this.isNew() ? "POST" : "PUT",
      url: this.url(),
      json: this.toJSON(),
      expect: options.text ? "text" : "json",
    }));
  }

  /** As `save`, sending the request that `build` makes of the merged record. */
  protected saveWith(attrs: Partial<A>, options: SaveOptions, build: () => RequestSpec): boolean {
    if (!options.silent) {
      const message = this.validate({ ...this.attributes, ...attrs }, options);
      if (message !== undefined) {
        this.emit("invalid", this, message);
        return false;
      }
    }
    this.set(attrs, { silent: true });
    this.request(build(), options);
    return true;
  }

  /** Reads the record and merges what `parse` takes of the answer. */
  fetch(options: SaveOptions = {}): void {
    const spec: RequestSpec = { method: "GET", url: this.url() };
    if (options.query) spec.query = options.query;
    this.request(spec, options);
  }

  /** Announces "destroy" at once; a stored record is then deleted at the service. */
  destroy(options: SaveOptions = {}): void {
    this.emit("destroy", this);
    if (this.isNew()) return;
    this.request({ method: "DELETE", url: this.url() }, options);
  }

  /** Runs after a successful answer was merged, before "sync". */
  protected answered(_response: unknown): void {}

  /** Runs after a failed request, before "error". */
  protected refused(_failure: Failure): void {}

  /** Hands one request over, then merges a successful answer and announces the outcome. */
  protected request(
    spec: RequestSpec,
    options: SaveOptions,
    done?: (response: unknown) => void,
  ): Promise<void> {
    const ended = this.began();
    this.emit("request", this);
    return send(spec, {
      success: (body) => {
        ended();
        if (!options.text) this.set(this.parse(body), { silent: true });
        done?.(body);
        this.answered(body);
        this.emit("sync", this, body);
      },
      error: (failure) => {
        ended();
        this.refused(failure);
        this.emit("error", this, failure);
      },
    });
  }

  /** `trigger` for the base events, whose argument lists the subclasses' maps cannot narrow. */
  protected emit<K extends keyof ModelEvents>(name: K, ...args: ModelEvents[K]): void {
    (this.trigger as (n: string, ...a: unknown[]) => void)(name, ...args);
  }
}

function structuredCloneSafe<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return { ...value };
  }
}
