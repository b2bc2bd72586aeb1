/*
 * Opens a server-sent event stream over node:http and parses it as it arrives, so that a test can
 * wait for events by kind. Incoming text gathers in a buffer, and each block closed by a blank
 * line becomes a record in `received` or counts as a comment. `next` searches that list and,
 * finding nothing, leaves a callback that the following chunk runs again. Events that come before
 * anyone asks are therefore kept.
 */
import { request as httpRequest } from "node:http";
import { API_PREFIX } from "../server.js";
import type { Service } from "./harness.js";

export interface Received {
  id: number | undefined;
  event: string;
  data: unknown;
}

export interface EventStream {
  status: number;
  /** Every event so far, in order. */
  received: Received[];
  /** Comment lines so far (the heartbeat). */
  comments(): number;
  /** The next event of that kind not taken yet (after those already taken), waiting up to `ms`. */
  next(kind: string, ms?: number): Promise<Received>;
  /** Whether the service ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the live channel of `username` with `token` and reads its events as they come. */
export function openEvents(
  service: Service,
  username: string,
  token: string,
  options: { lastEventId?: number; query?: string } = {},
): Promise<EventStream> {
  // A given `query` replaces the whole query string, so `token` is then not sent.
  const query = options.query ?? `sessionToken=${encodeURIComponent(token)}`;
  const url = `${service.origin}${API_PREFIX}/users/${encodeURIComponent(username)}/events?${query}`;
  const headers: Record<string, string> = { accept: "text/event-stream" };
  if (options.lastEventId !== undefined) headers["last-event-id"] = String(options.lastEventId);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const received: Received[] = [];
      const taken = new Set<Received>();
      let waiters: Array<() => void> = [];
      let buffer = "";
      let comments = 0;
      let endedResolve: () => void = () => undefined;
      const ended = new Promise<void>((r) => {
        endedResolve = r;
      });
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        buffer += chunk;
        let cut = buffer.indexOf("\n\n");
        // A chunk may hold several blocks or end inside one: "event: x\nda" waits in the buffer
        // until "ta: 1\n\n" completes it.
        while (cut >= 0) {
          const block = buffer.slice(0, cut);
          if (block.startsWith(":")) comments++;
          buffer = buffer.slice(cut + 2);
          const fields = new Map<string, string>();
          for (const line of block.split("\n")) {
            // Only the first colon splits, so JSON keeps its own; a colon at 0 marks a comment
            // line, which gives no field.
            const at = line.indexOf(":");
            if (at > 0) fields.set(line.slice(0, at), line.slice(at + 1).trimStart());
          }
          const data = fields.get("data");
          if (fields.has("event") && data !== undefined) {
            const id = fields.get("id");
            received.push({
              id: id === undefined ? undefined : Number(id),
              event: fields.get("event") ?? "",
              data: JSON.parse(data),
            });
          }
          cut = buffer.indexOf("\n\n");
        }
        // The list is swapped before waking because a callback that finds nothing adds itself
        // again, and looping over the same array would never end.
        const woken = waiters;
        waiters = [];
        for (const wake of woken) wake();
      });
      res.on("end", endedResolve);
      res.on("close", endedResolve);
      const next = (kind: string, ms = 3000): Promise<Received> =>
        new Promise((found, fail) => {
          const timer = setTimeout(() => fail(new Error(`no "${kind}" event within ${ms} ms`)), ms);
          const look = () => {
            // Taken events are told apart by identity, so two with equal contents answer two
            // calls.
            const hit = received.find((r) => r.event === kind && !taken.has(r));
            if (hit) {
              taken.add(hit);
              clearTimeout(timer);
              found(hit);
            } else waiters.push(look);
          };
          look();
        });
      // Resolves once the headers are in, whatever the status, so a refusal shows in `status` and
      // not as a rejection.
      resolve({
        status: res.statusCode ?? 0,
        received,
        comments: () => comments,
        next,
        ended,
        close: () => req.destroy(),
      });
    });
    req.on("error", reject);
    req.end();
  });
}
