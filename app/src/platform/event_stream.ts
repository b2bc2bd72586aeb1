/** What a stream of server-sent events tells its owner. */
export interface StreamHandlers {
  open(): void;
  event(kind: string, data: string, lastEventId: string): void;
  /** The stream dropped or could not open; it is closed, and nothing tries again by itself. */
  failed(): void;
}

export interface EventStreamFacility {
  /** Opens a stream of the named kinds of event at `url`; returns its close. */
  connect(url: string, kinds: readonly string[], handlers: StreamHandlers): () => void;
  /** The device has a network again. */
  onOnline(listener: () => void): () => void;
}

/**
 * Streams through the browser's EventSource. Its own reconnects are cut short at the first error, so
 * that the owner alone decides when to try again (with its backoff, and not while offline).
 */
export function createEventStreams(win: Window = window): EventStreamFacility {
  return {
    connect(url, kinds, handlers) {
      const Source = (win as Window & { EventSource?: typeof EventSource }).EventSource;
      if (Source === undefined) {
        queueMicrotask(() => handlers.failed());
        return () => undefined;
      }
      const source = new Source(url);
      let closed = false;
      const close = () => {
        closed = true;
        source.close();
      };
      source.onopen = () => {
        if (!closed) handlers.open();
      };
      source.onerror = () => {
        if (closed) return;
        close();
        handlers.failed();
      };
      for (const kind of kinds)
        source.addEventListener(kind, (e) => {
          if (!closed && e instanceof MessageEvent && typeof e.data === "string")
            handlers.event(kind, e.data, e.lastEventId);
        });
      return close;
    },
    onOnline(listener) {
      win.addEventListener("online", listener);
      return () => win.removeEventListener("online", listener);
    },
  };
}
