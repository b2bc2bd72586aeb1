import { stored } from "../config/storage";
import { Emitter } from "../core/events";
import { formEncode } from "../core/sync";
import { addressOf, token } from "../models/base";
import { after, platform } from "../platform";
import { LIVE_KINDS, type LiveEvents, readEvent } from "./events";

/** The first wait before trying again, doubled after each failure up to the last. */
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/**
 * The one live source of the app: one stream per signed-in stretch, whose events every screen hears
 * through `bindTo`. When the stream drops it is opened again after a growing wait (at once when the
 * network comes back), asking for what came after the last event it had; nothing polls.
 */
export class LiveChannel extends Emitter<LiveEvents> {
  /** Conversations with unread messages, once anything told it. */
  unread: number | null = null;
  #lastId: string | null = null;
  #close: (() => void) | null = null;
  #cancelRetry: (() => void) | null = null;
  #offOnline: (() => void) | null = null;
  #failures = 0;
  #running = false;

  /** Opens the stream of the signed-in player; does nothing without a stored session. */
  start(): void {
    if (this.#running) return;
    if (!stored.get("token") || !stored.get("username")) return;
    this.#running = true;
    this.#connect();
  }

  /** Closes the stream and forgets everything it told (sign-out, another player). */
  stop(): void {
    this.#running = false;
    this.#end();
    this.#lastId = null;
    this.#failures = 0;
    this.unread = null;
  }

  get running(): boolean {
    return this.#running;
  }

  /** A count from elsewhere (the player's record); listeners hear it when it changes. */
  noteUnread(count: number): void {
    if (count === this.unread) return;
    this.unread = count;
    this.trigger("unread", count);
  }

  #url(): string {
    const after = this.#lastId === null ? [] : ([["lastEventId", this.#lastId]] as const);
    return `${addressOf("Live events")}?${formEncode([...after, ["sessionToken", token()]])}`;
  }

  #connect(): void {
    this.#end();
    this.#close = platform.events.connect(this.#url(), LIVE_KINDS, {
      open: () => {
        this.#failures = 0;
      },
      event: (kind, data, id) => {
        if (id !== "") this.#lastId = id;
        const event = readEvent(kind, data);
        if (event === null) return;
        if (event.kind === "unread") this.noteUnread(event.args[0]);
        else this.trigger(event.kind, ...event.args);
      },
      failed: () => this.#retry(),
    });
  }

  #retry(): void {
    this.#close = null;
    if (!this.#running) return;
    if (!platform.device.isOnline()) {
      this.#offOnline = platform.events.onOnline(() => {
        this.#offOnline?.();
        this.#offOnline = null;
        if (this.#running) this.#connect();
      });
      return;
    }
    const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.#failures);
    this.#failures++;
    // Spread over the second half of the wait, so that the apps of an instance that stopped do not all
    // come back in the same instant.
    this.#cancelRetry = after(wait / 2 + (Math.random() * wait) / 2, () => {
      this.#cancelRetry = null;
      if (this.#running) this.#connect();
    });
  }

  #end(): void {
    this.#close?.();
    this.#close = null;
    this.#cancelRetry?.();
    this.#cancelRetry = null;
    this.#offOnline?.();
    this.#offOnline = null;
  }
}

/** The app's live channel. */
export const live = new LiveChannel();
