/** Hash locations: "#/friends/bob", "/friends/bob" and "friends/bob" are one location. */
export function normalizeLocation(location: string): string {
  return location.replace(/^#/, "").replace(/^\//, "");
}

/**
 * The location and its history, kept in the page's address hash so that the platform's back
 * gesture works. A change made here runs its handler at once; a change from outside (going
 * back) arrives as "hashchange".
 */
export class LocationHistory {
  #current = "";
  #listener: ((location: string) => void) | null = null;
  /** A step back asked and not arrived yet: the screen that asked stays until the one before replaces it. */
  #backPending = false;
  #onHashChange = (): void => {
    this.#backPending = false;
    const next = this.#read();
    if (next === this.#current) return;
    this.#current = next;
    this.#listener?.(next);
  };

  constructor(private readonly win: Window = window) {}

  /** Starts tracking: reads the current location and listens for changes from outside. */
  start(listener: (location: string) => void): string {
    this.#listener = listener;
    this.#current = this.#read();
    this.win.addEventListener("hashchange", this.#onHashChange);
    return this.#current;
  }

  stop(): void {
    this.win.removeEventListener("hashchange", this.#onHashChange);
    this.#listener = null;
  }

  get current(): string {
    return this.#current;
  }

  /** Makes the location current and adds a history entry; false when it already was current. */
  push(location: string): boolean {
    const next = normalizeLocation(location);
    if (next === this.#current) return false;
    this.#backPending = false;
    this.#current = next;
    this.win.location.hash = `#${next}`;
    return true;
  }

  /** Makes the location current in place of the current entry, without running anything. */
  replace(location: string): void {
    const next = normalizeLocation(location);
    if (next === this.#current) return;
    this.#current = next;
    // Rewriting the entry, rather than a navigation to it, announces nothing and costs far less.
    this.win.history.replaceState(this.win.history.state, "", `#${next}`);
  }

  /**
   * One step back; the platform reports the earlier location through "hashchange". A second step asked
   * before the first has arrived (a second tap on a back button still on display) goes nowhere.
   */
  back(): void {
    if (this.#backPending) return;
    this.#backPending = true;
    this.win.history.back();
  }

  #read(): string {
    return normalizeLocation(this.win.location.hash);
  }
}
