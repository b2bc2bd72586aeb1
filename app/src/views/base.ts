import type { Emitter, EventMap } from "../core/events";
import { View } from "../core/view";
import { platform } from "../platform";

export interface TransformOptions {
  el: HTMLElement;
  /** A length such as "10px" or "-50%" (of the element's own size); a number counts as pixels. */
  x?: string | number;
  y?: string | number;
  z?: string | number;
  /** Milliseconds. */
  duration?: number;
}

interface Binding {
  off(): void;
}

/** What a listener on `target` for `type` receives: the window's own event of that name, else an `Event`. */
type EventOf<T extends EventTarget, K extends string> = T extends Window
  ? K extends keyof WindowEventMap
    ? WindowEventMap[K]
    : Event
  : Event;

function length(v: string | number | undefined): string {
  if (v === undefined || v === "") return "0";
  return typeof v === "number" ? `${v}px` : v;
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * The base of every view: the subscriptions it made (`bindTo`), the child views it owns
 * (`subViews`), its timers and page listeners, and `dispose`, which ends all of them.
 */
export class BaseView<E extends EventMap = Record<never, never>> extends View<E> {
  bindings: Binding[] = [];
  subViews: BaseView[] = [];
  disposed = false;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #pageListeners: Array<() => void> = [];

  /** Runs at disposal, before the child views that it leaves are disposed. */
  onClose?(): void;

  /** Subscribes a handler to events of a record, list or view, and records it for `dispose`. */
  bindTo<M extends EventMap, K extends keyof M & string>(
    source: Emitter<M>,
    names: K | readonly K[],
    handler: (...args: M[K]) => void,
  ): void {
    if (this.disposed) return;
    for (const name of typeof names === "string" ? [names] : names) {
      const off = source.on(name, handler, this);
      this.bindings.push({ off });
    }
  }

  /** Removes every subscription that `bindTo` recorded. */
  unbindFromAll(): void {
    for (const b of this.bindings) b.off();
    this.bindings = [];
  }

  /** A DOM listener outside the view's element (the window's scroll, say) that ends with the view. */
  listenOn<T extends EventTarget, K extends string>(
    target: T,
    type: K,
    fn: (e: EventOf<T, K>) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    if (this.disposed) return () => {};
    // The target dispatches events of the type that `EventOf` names for it.
    const listener = fn as (e: Event) => void;
    target.addEventListener(type, listener, options);
    let done = false;
    const off = (): void => {
      if (done) return;
      done = true;
      target.removeEventListener(type, listener, options);
      this.#pageListeners = this.#pageListeners.filter((f) => f !== off);
    };
    this.#pageListeners.push(off);
    return off;
  }

  /** Runs once when the view is disposed: to undo what the view changed outside its own element. */
  whenDisposed(fn: () => void): void {
    if (this.disposed) return;
    this.#pageListeners.push(fn);
  }

  /** A one-shot timer that never fires after the view is disposed. */
  after(ms: number, fn: () => void): () => void {
    if (this.disposed) return () => {};
    const id = setTimeout(() => {
      this.#timers.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.#timers.add(id);
    return () => {
      clearTimeout(id);
      this.#timers.delete(id);
    };
  }

  /** Ends the view: `onClose`, the child views it left, subscriptions, listeners on it, its element. */
  dispose(): void {
    if (this.disposed) return;
    this.onClose?.();
    this.closeSubViews();
    this.disposed = true;
    this.unbindFromAll();
    for (const id of this.#timers) clearTimeout(id);
    this.#timers.clear();
    for (const off of [...this.#pageListeners]) off();
    this.off();
    this.remove();
  }

  /** Disposes every child view, in order. */
  closeSubViews(): void {
    const views = this.subViews;
    this.subViews = [];
    for (const v of views) v.dispose();
  }

  /** The native alert; the callback runs when the user dismisses it. */
  notify(message: string, title: string, buttonLabel: string, callback?: () => void): void {
    platform.dialog.alert(message, title, buttonLabel, callback);
  }

  /** The CSS translation of the options; absent offsets are 0. */
  translate(options: Omit<TransformOptions, "el" | "duration">): string {
    return `translate3d(${length(options.x)}, ${length(options.y)}, ${length(options.z)})`;
  }

  /** The transition duration for `ms` milliseconds; 0 is no transition. */
  duration(ms: number): string {
    return ms > 0 ? `${ms}ms` : "0s";
  }

  /**
   * Moves an element to an absolute translation after `delay` ms, over `options.duration` ms,
   * and runs the callback `duration + delay` ms after the call. With reduced motion the move
   * jumps, but the callback keeps its time.
   */
  transform(options: TransformOptions, delay = 0, callback?: () => void): void {
    const ms = options.duration ?? 0;
    const move = (): void => {
      const style = options.el.style;
      style.transitionProperty = "transform";
      style.transitionDuration = this.duration(reducedMotion() ? 0 : ms);
      style.transform = this.translate(options);
    };
    if (delay > 0) this.after(delay, move);
    else move();
    if (callback) this.after(ms + delay, callback);
  }
}
