import { Emitter } from "./events";
import { LocationHistory, normalizeLocation } from "./history";

export type RouterEvents = {
  route: [handler: string, args: string[]];
};

interface CompiledRoute<H extends string> {
  readonly pattern: string;
  readonly handler: H;
  readonly regex: RegExp;
}

function compile(pattern: string): RegExp {
  const source = pattern
    .split("/")
    .map((segment) => (segment.startsWith(":") ? "([^/]+)" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  return new RegExp(`^${source}$`);
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Maps locations to handlers by an ordered table of patterns ("friends/:username"); the first
 * pattern that matches the whole location wins and its segments are the handler's arguments.
 */
export abstract class Router<H extends string> extends Emitter<RouterEvents> {
  readonly history: LocationHistory;
  readonly #routes: CompiledRoute<H>[];

  constructor(table: ReadonlyArray<readonly [pattern: string, handler: H]>, history?: LocationHistory) {
    super();
    this.history = history ?? new LocationHistory();
    this.#routes = table.map(([pattern, handler]) => ({ pattern, handler, regex: compile(pattern) }));
  }

  /** Runs a handler with its arguments. */
  protected abstract dispatch(handler: H, args: string[]): void;

  /** The handler names of the table: the only operations that a location can reach. */
  handlerNames(): ReadonlySet<H> {
    return new Set(this.#routes.map((r) => r.handler));
  }

  /** The first route that matches the location, with its arguments. */
  match(location: string): { handler: H; args: string[] } | null {
    const loc = normalizeLocation(location);
    for (const route of this.#routes) {
      const m = route.regex.exec(loc);
      if (m) return { handler: route.handler, args: m.slice(1).map(decode) };
    }
    return null;
  }

  /** Starts tracking the location; returns the location at start. No handler runs. */
  startHistory(): string {
    return this.history.start((location) => this.#load(location));
  }

  /** Goes to a location: nothing when it is current; else it becomes current and its handler runs. */
  navigate(location: string): void {
    if (this.history.push(location)) this.#load(this.history.current);
  }

  back(): void {
    this.history.back();
  }

  /** Runs the current location's handler again, without changing the location. */
  rerun(): void {
    this.#load(this.history.current);
  }

  #load(location: string): void {
    const hit = this.match(location);
    if (!hit) return;
    this.trigger("route", hit.handler, hit.args);
    this.dispatch(hit.handler, hit.args);
  }
}
