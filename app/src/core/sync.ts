/** One path for every request: the fetch API, with the installable request defaults. */

export type Method = "GET" | "POST" | "PUT" | "DELETE";
export type ParamValue = string | number | boolean | null | undefined;
/** Parameters in the order in which they go on the wire. */
export type Params = ReadonlyArray<readonly [string, ParamValue]> | Readonly<Record<string, ParamValue>>;

export interface RequestSpec {
  method: Method;
  /** The full address; may already hold a query. */
  url: string;
  /** Form-encoded into the query, in order. */
  query?: Params;
  /** Sent as a JSON body. */
  json?: unknown;
  /** Sent as a form-encoded body. */
  form?: Params;
  /** "text" accepts any body; "json" (the default) needs a JSON body for success. */
  expect?: "json" | "text";
}

/** The failed exchange: what the screens read of a failure. */
export interface Failure {
  status: number;
  statusText: string;
  responseText: string;
}

export interface SyncHandlers {
  success(body: unknown, status: number): void;
  error(failure: Failure): void;
}

export interface RequestDefaults {
  /** Adds `_` = now in ms to every GET and "cache-control: no-cache" to every request. */
  noCache: boolean;
  /** Headers on every request, read when each request is built. */
  headers(): Record<string, string>;
  /** Runs after the requester's own failure handling. */
  afterFailure(failure: Failure): void;
}

let defaults: RequestDefaults | null = null;

/** Installs the request defaults once; later calls change nothing, so no request can escape them. */
export function installRequestDefaults(d: RequestDefaults): void {
  if (defaults === null) defaults = d;
}

/** Only for tests that need a fresh page. */
export function resetRequestDefaultsForTests(): void {
  defaults = null;
}

function entries(params: Params): Array<readonly [string, ParamValue]> {
  return Array.isArray(params)
    ? [...(params as ReadonlyArray<readonly [string, ParamValue]>)]
    : Object.entries(params as Record<string, ParamValue>);
}

/** Form encoding (spaces as "+"); null and undefined go out as empty values. */
export function formEncode(params: Params): string {
  const search = new URLSearchParams();
  for (const [key, value] of entries(params))
    search.append(key, value === null || value === undefined ? "" : String(value));
  return search.toString();
}

function withQuery(url: string, query: string): string {
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}

/** Builds the fetch arguments of a request, defaults included; exported for the wire tests. */
export function buildRequest(
  spec: RequestSpec,
  now: number = Date.now(),
): { url: string; init: RequestInit } {
  const headers: Record<string, string> = {};
  let body: string | undefined;
  let query = spec.query ? formEncode(spec.query) : "";
  if (spec.json !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(spec.json);
  } else if (spec.form !== undefined) {
    headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
    body = formEncode(spec.form);
  }
  if (defaults) {
    if (defaults.noCache) {
      headers["cache-control"] = "no-cache";
      if (spec.method === "GET") query = query === "" ? `_=${now}` : `${query}&_=${now}`;
    }
    Object.assign(headers, defaults.headers());
  }
  const init: RequestInit = { method: spec.method, headers, credentials: "omit" };
  if (body !== undefined) init.body = body;
  return { url: withQuery(spec.url, query), init };
}

/** The answer given for a request that cannot be sent as built. */
export const UNSENDABLE: Failure = {
  status: 400,
  statusText: "Bad Request",
  responseText: JSON.stringify({ userMessage: "That name or address cannot be used." }),
};

/** Whether the path of `url` holds a "." or ".." segment, plain or percent-encoded. */
export function hasDotSegment(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  return path.split("/").some((s) => /^(?:\.|%2e){1,2}$/i.test(s));
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Sends one request. Success is a 2xx status with a JSON body (any body when text is expected);
 * anything else, no connection included, is a failure. Never throws, never retries.
 */
export function send(spec: RequestSpec, handlers: SyncHandlers): Promise<void> {
  const { url, init } = buildRequest(spec);
  const installed = defaults;
  const fail = (failure: Failure): void => {
    handlers.error(failure);
    installed?.afterFailure(failure);
  };
  // The address parser would drop such a segment together with the one before it, so the
  // request would reach another path than its own: it is refused here, as the peer would.
  if (hasDotSegment(url)) return Promise.resolve().then(() => fail(UNSENDABLE));
  inFlight++;
  const answered = fetch(url, init).then(
    async (response) => {
      let text = "";
      try {
        text = await response.text();
      } catch {
        fail({ status: response.status, statusText: response.statusText, responseText: "" });
        return;
      }
      if (response.status < 200 || response.status > 299) {
        fail({ status: response.status, statusText: response.statusText, responseText: text });
        return;
      }
      if (spec.expect === "text") {
        handlers.success(text, response.status);
        return;
      }
      const parsed = parseJson(text);
      if (parsed.ok) handlers.success(parsed.value, response.status);
      else fail({ status: response.status, statusText: "parsererror", responseText: text });
    },
    () => fail({ status: 0, statusText: "", responseText: "" }),
  );
  return answered.finally(settled);
}

let inFlight = 0;
let waiting: Array<() => void> = [];

function settled(): void {
  inFlight--;
  if (inFlight > 0) return;
  const ready = waiting;
  waiting = [];
  for (const resolve of ready) resolve();
}

/** Resolves once no request is on its way (at once when none is). */
export function whenNoRequests(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** The members of a JSON answer; anything that is not an object counts as an object without members. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
