import { deliver } from "./deliver";

export interface KeyboardFacility {
  /** Hears the on-screen keyboard being shown (true) and hidden (false); returns the unsubscribe. */
  onChange(listener: (shown: boolean) => void): () => void;
}

export interface Removable {
  remove(): Promise<void>;
}

/** The native keyboard's two signals (Capacitor's Keyboard, adapted). */
export interface KeyboardImpl {
  willShow(cb: () => void): Promise<Removable>;
  willHide(cb: () => void): Promise<Removable>;
}

type Emit = (shown: boolean) => void;
/** Starts listening and gives back the stop. */
type Source = (emit: Emit) => () => void;

const NO_KEYBOARD_INPUTS = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NO_KEYBOARD_INPUTS.has(target.type);
  return (
    target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable
  );
}

// Share of the tallest visual viewport seen below which the keyboard is taken to cover the page.
const SQUEEZED = 0.75;

/**
 * A browser has no keyboard signal: a focused text field means a keyboard, and once the visual viewport
 * has been seen shrinking for one, the viewport decides, since a keyboard closed by the system's back
 * button leaves the focus where it was.
 */
export function webSource(win: Window): Source {
  return (emit) => {
    const doc = win.document;
    const viewport = win.visualViewport;
    let focused = isTextField(doc.activeElement);
    let squeezed = false;
    let viewportTells = false;
    let tallest = viewport?.height ?? win.innerHeight;

    const update = (): void => emit(viewportTells ? squeezed : focused || squeezed);
    const onFocusIn = (event: Event): void => {
      focused = isTextField(event.target);
      update();
    };
    const onFocusOut = (event: Event): void => {
      focused = event instanceof FocusEvent && isTextField(event.relatedTarget);
      update();
    };
    const onResize = (): void => {
      if (!viewport) return;
      tallest = Math.max(tallest, viewport.height);
      squeezed = viewport.height < tallest * SQUEEZED;
      if (squeezed) viewportTells = true;
      update();
    };

    doc.addEventListener("focusin", onFocusIn);
    doc.addEventListener("focusout", onFocusOut);
    viewport?.addEventListener("resize", onResize);
    update();
    return () => {
      doc.removeEventListener("focusin", onFocusIn);
      doc.removeEventListener("focusout", onFocusOut);
      viewport?.removeEventListener("resize", onResize);
    };
  };
}

/** The native signals; if the plugin refuses to listen, the browser's way takes over. */
function nativeSource(impl: KeyboardImpl, fallback: Source): Source {
  return (emit) => {
    let stopped = false;
    let stopFallback: (() => void) | null = null;
    const useFallback = (): void => {
      if (!stopped && stopFallback === null) stopFallback = fallback(emit);
    };
    const handles: Array<Promise<Removable>> = [];
    try {
      handles.push(
        impl.willShow(() => emit(true)),
        impl.willHide(() => emit(false)),
      );
    } catch {
      useFallback();
    }
    for (const handle of handles) handle.catch(useFallback);
    return () => {
      stopped = true;
      stopFallback?.();
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
    };
  };
}

/**
 * Listens to the keyboard only while someone listens to the facility, so that a disposed frame leaves no
 * listener behind; each listener hears changes only.
 */
export function createKeyboard(impl: KeyboardImpl | null, win: Window = window): KeyboardFacility {
  const source = impl === null ? webSource(win) : nativeSource(impl, webSource(win));
  const listeners = new Set<{ listener: (shown: boolean) => void }>();
  let shown = false;
  let stop: (() => void) | null = null;

  const emit: Emit = (next) => {
    if (next === shown) return;
    shown = next;
    deliver(
      [...listeners].map((entry) => entry.listener),
      next,
    );
  };

  return {
    onChange(listener) {
      const entry = { listener };
      listeners.add(entry);
      if (stop === null) stop = source(emit);
      return () => {
        if (!listeners.delete(entry) || listeners.size > 0 || stop === null) return;
        stop();
        stop = null;
        shown = false;
      };
    },
  };
}
