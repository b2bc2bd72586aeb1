/**
 * Test support: the one stand-in for the service. It takes the place of `fetch`, records every request,
 * and answers each at once (by a reply function) or when the test says, in any order. Not part of the app.
 */
import { vi } from "vitest";

export interface Call {
  readonly method: string;
  /** The address as the app asked for it. */
  readonly url: string;
  /** The address without scheme and host: path and query. */
  readonly path: string;
  readonly contentType: string | undefined;
  /** The body text; undefined for a request without one. */
  readonly body: string | undefined;
  /** The body read as JSON; undefined when there is none or it is not JSON. */
  readonly json: unknown;
}

/**
 * An answer: a status and a body (a text goes as it is, anything else as JSON), in a pair or a record
 * with the status text; "no answer" fails the request as a lost connection does.
 */
export type Answer =
  | readonly [status: number, body?: unknown]
  | { status?: number; statusText?: string; body?: unknown }
  | "no answer";

/** A request that waits for the test's answer. */
export interface Held extends Call {
  /** Answers it; its handlers have run when the promise settles. */
  answer(a: Answer): Promise<void>;
  /** Answers it with a status and a body (JSON unless a text), as `answer([status, body])`. */
  reply(body: unknown, status?: number): Promise<void>;
}

/** Picks the answer of a request at once; undefined leaves it waiting for the test. */
export type Reply = (call: Call, index: number) => Answer | undefined;

function parsed(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function response(a: Exclude<Answer, "no answer">): Response {
  const [status, body, statusText] = Array.isArray(a)
    ? [a[0], a[1], undefined]
    : [
        (a as { status?: number }).status ?? 200,
        (a as { body?: unknown }).body,
        (a as { statusText?: string }).statusText,
      ];
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  const reason = statusText ?? (status === 200 ? "OK" : "");
  return { status, statusText: reason, text: async () => text } as unknown as Response;
}

/** Lets every answer that has arrived be handled; works under fake timers too. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Lets every answer that has arrived be handled, a timer's turn later. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Stands in for the service until `vi.unstubAllGlobals`. */
export class FakeService {
  /** Every request, oldest first. */
  readonly calls: Held[] = [];
  readonly #waiting = new Set<Held>();

  /** Picks each request's answer as it comes; may be replaced at any time. */
  reply: Reply;

  constructor(reply: Reply = () => undefined) {
    this.reply = reply;
    vi.stubGlobal(
      "fetch",
      vi.fn((url: string, init: RequestInit = {}) => this.#take(url, init)),
    );
  }

  #take(url: string, init: RequestInit): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      const headers = (init.headers ?? {}) as Record<string, string>;
      const body = init.body === undefined || init.body === null ? undefined : String(init.body);
      const settleWith = (a: Answer): void => {
        this.#waiting.delete(call);
        if (a === "no answer") reject(new TypeError("Failed to fetch"));
        else resolve(response(a));
      };
      const call: Held = {
        method: init.method ?? "GET",
        url,
        path: url.replace(/^[a-z]+:\/\/[^/]+/i, ""),
        contentType: headers["content-type"],
        body,
        json: parsed(body),
        answer: async (a) => {
          settleWith(a);
          await flush();
        },
        reply: (b, status = 200) => call.answer([status, b]),
      };
      this.calls.push(call);
      const now = this.reply(call, this.calls.length - 1);
      if (now === undefined) this.#waiting.add(call);
      else settleWith(now);
    });
  }

  /** Answers the oldest waiting request of that method whose address holds `part`. */
  async answer(method: string, part: string, status: number, body?: unknown): Promise<Held> {
    const hit = [...this.#waiting].find((c) => c.method === method && c.url.includes(part));
    if (!hit) throw new Error(`no waiting ${method} ${part}`);
    await hit.answer([status, body]);
    return hit;
  }

  /** The requests still waiting, as method and path without query. */
  waiting(): string[] {
    return [...this.#waiting].map((c) => `${c.method} ${c.path.split("?")[0]}`);
  }
}

/** Answers every request at once with `reply` (default: 200 with "{}"); gives the calls. */
export function serve(reply: (call: Call, index: number) => Answer = () => [200, "{}"]): Held[] {
  return new FakeService(reply).calls;
}

/** Lets every request wait until the test answers it; gives the calls. */
export function holdService(): Held[] {
  return new FakeService().calls;
}

/** Answers with each in turn; the last one repeats. */
export function inTurn(...answers: Answer[]): (call: Call, index: number) => Answer {
  return (_call, index) => answers[Math.min(index, answers.length - 1)] ?? [200, "{}"];
}

/** A JSON answer. */
export function json(body: unknown, status = 200, statusText = status === 200 ? "OK" : ""): Answer {
  return { status, statusText, body: JSON.stringify(body) };
}

/** The method, path and query of a request, without the service root and the cache-busting `_`. */
export function wire(call: Call): string {
  const u = new URL(call.url, "http://app.test");
  u.searchParams.delete("_");
  return `${call.method} ${u.pathname.replace(/^\/api\/v1\.0b/, "")}${u.search}`;
}

/** A query parameter of a request. */
export function param(call: Call | undefined, name: string): string | null {
  return call ? new URL(call.url, "https://app.test").searchParams.get(name) : null;
}

/** The path of a request, without its query. */
export function pathOf(call: Call | undefined): string {
  return call ? new URL(call.url, "https://app.test").pathname : "";
}
