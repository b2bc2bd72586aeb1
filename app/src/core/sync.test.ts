/*
 * Checks how requests are put on the wire and how each exchange ends up as a success or a failure.
 * The wire tests build requests directly, with a fixed clock value where `_` matters, and touch no
 * network; the outcome tests replace the global `fetch` and look at which handler `send` called.
 * The installed defaults and the stubbed `fetch` outlive a single test, so both are undone after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  buildRequest,
  type Failure,
  formEncode,
  installRequestDefaults,
  resetRequestDefaultsForTests,
  send,
  UNSENDABLE,
  whenNoRequests,
} from "./sync";

// The first install wins, so defaults left over from one test would silently beat those that a
// later test installs, such as the `afterFailure` that records the order of calls.
afterEach(() => {
  resetRequestDefaultsForTests();
  vi.unstubAllGlobals();
});

function answer(status: number, body: string, statusText = "OK"): void {
  // The stub builds a new `Response` per call because a response body can be read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(body, { status, statusText })),
  );
}

/**
 * A key appears only when its handler ran, so an undefined `success` means the success handler was
 * not called. `send` resolves after the handlers, so the result is complete once it is awaited.
 */
async function outcome(spec: Parameters<typeof send>[0]) {
  const result: { success?: unknown; error?: Failure } = {};
  await send(spec, { success: (b) => (result.success = b), error: (f) => (result.error = f) });
  return result;
}

describe("the wire form", () => {
  // The "&" inside the token has to go out as %26, or the receiver would read "c" as another
  // parameter.
  it("form-encodes parameters in order, nulls as empty values", () => {
    expect(
      formEncode([
        ["q", null],
        ["offset", 10],
        ["sessionToken", "a b&c"],
      ]),
    ).toBe("q=&offset=10&sessionToken=a+b%26c");
  });

  it("sends bare requests before the defaults are installed", () => {
    // The clock value 42 is passed although no defaults are installed, which shows that `_`
    // depends on the defaults and not on the argument.
    const { url, init } = buildRequest({ method: "GET", url: "/r/x", query: { offset: 0 } }, 42);
    expect(url).toBe("/r/x?offset=0");
    expect(init.headers).toEqual({});
  });

  it("adds `_` to every GET after its parameters, and the headers to every request, once installed", () => {
    installRequestDefaults({
      noCache: true,
      headers: () => ({ "X-Kvr-Client": "web" }),
      afterFailure: () => {},
    });
    const get = buildRequest(
      {
        method: "GET",
        url: "/r/x",
        query: [
          ["offset", 10],
          ["sessionToken", "t"],
        ],
      },
      42,
    );
    expect(get.url).toBe("/r/x?offset=10&sessionToken=t&_=42");
    expect(get.init.headers).toEqual({ "cache-control": "no-cache", "X-Kvr-Client": "web" });
    // The address keeps its own "?7" and gets no `_`, since that goes on GET requests only. A null
    // in a JSON body stays null, whereas form encoding would turn it into an empty value.
    const post = buildRequest({ method: "POST", url: "/r/login?7", json: { a: null } }, 42);
    expect(post.url).toBe("/r/login?7");
    expect(post.init.body).toBe('{"a":null}');
    expect(post.init.headers).toMatchObject({
      "content-type": "application/json",
      "cache-control": "no-cache",
    });
    const form = buildRequest({
      method: "POST",
      url: "/r/f/",
      form: { friendname: "ann", sessionToken: "t" },
    });
    expect(form.init.body).toBe("friendname=ann&sessionToken=t");
    expect(String((form.init.headers as Record<string, string>)["content-type"])).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  it("keeps the first installed defaults: a second install cannot replace them", () => {
    installRequestDefaults({ noCache: true, headers: () => ({ a: "1" }), afterFailure: () => {} });
    installRequestDefaults({ noCache: false, headers: () => ({}), afterFailure: () => {} });
    // Had the second install counted, `noCache` would be false and the address would stay "/x".
    expect(buildRequest({ method: "GET", url: "/x" }, 1).url).toBe("/x?_=1");
  });
});

describe("outcomes", () => {
  it.each([
    ["2xx with JSON", 200, '{"a":1}', { a: 1 }],
    ["2xx with a JSON array", 201, "[1]", [1]],
  ])("%s is a success", async (_name, status, body, parsed) => {
    answer(status, body);
    expect((await outcome({ method: "GET", url: "/x" })).success).toEqual(parsed);
  });

  it.each([
    ["2xx that is not JSON", 200, "<html>", "OK"],
    ["an error status", 422, '{"userMessage":"no"}', "Unprocessable Entity"],
    ["a server error with an empty body", 500, "", "Internal Server Error"],
  ])("%s is a failure with status, status text and body", async (_n, status, body, statusText) => {
    answer(status, body, statusText);
    const { error, success } = await outcome({ method: "GET", url: "/x" });
    expect(success).toBeUndefined();
    expect(error?.status).toBe(status);
    expect(error?.responseText).toBe(body);
    // A 200 whose body does not parse reports "parsererror" in place of the response's own status
    // text, so that row is left out here.
    if (status !== 200) expect(error?.statusText).toBe(statusText);
  });

  it("takes any 2xx body when text is expected", async () => {
    answer(200, "done");
    expect((await outcome({ method: "PUT", url: "/x", json: {}, expect: "text" })).success).toBe("done");
  });

  it("turns a lost connection into a failure without status text", async () => {
    // A rejected `fetch` has no response to read, so the failure carries status 0, which no HTTP
    // answer has.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("offline"))),
    );
    expect((await outcome({ method: "GET", url: "/x" })).error).toEqual({
      status: 0,
      statusText: "",
      responseText: "",
    });
  });

  // One or two dots count, each written plainly or as %2e in either case, so mixed forms such as
  // ".%2E" are refused too. A query after the segment changes nothing.
  it.each([
    "/api/users/me/friends/.",
    "/api/users/me/friends/..",
    "/api/users/%2E%2e/friends?x=1",
    "/api/users/.%2E/friends",
  ])("refuses %s without sending: the parser would send it to another path", async (url) => {
    // This stub would answer with valid JSON, so a request that slipped through would show up as a
    // success as well as a call.
    const fetchSpy = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetchSpy);
    expect((await outcome({ method: "POST", url, json: {} })).error).toEqual(UNSENDABLE);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // A dot within a longer name, three dots, and dots after the "?" all pass: the check compares
  // whole path segments and stops at the query.
  it.each(["/api/users/a.b/friends", "/api/users/.../x", "/api/search?q=../.."])(
    "sends %s, whose segments are no dot segments",
    async (url) => {
      answer(200, "{}");
      expect((await outcome({ method: "GET", url })).success).toEqual({});
    },
  );

  it("runs the app-wide reaction after the requester's own failure handling", async () => {
    const order: string[] = [];
    installRequestDefaults({
      noCache: true,
      headers: () => ({}),
      afterFailure: (f) => order.push(`app ${f.status}`),
    });
    answer(401, "{}", "Unauthorized");
    await send(
      { method: "GET", url: "/x" },
      { success: () => {}, error: (f) => order.push(`own ${f.status}`) },
    );
    expect(order).toEqual(["own 401", "app 401"]);
  });
});

describe("requests on their way", () => {
  it("are waited for, failures too, and nothing is waited for when none is", async () => {
    const log: string[] = [];
    // Nothing is in flight yet, so this resolves without any request having to settle.
    await whenNoRequests().then(() => log.push("none"));
    // Holds the resolver of each pending `fetch` in call order, so the test decides when "/a" and
    // "/b" are answered.
    const answers: Array<(r: Response) => void> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))),
    );
    const handlers = { success: () => log.push("answer"), error: () => log.push("failure") };
    const a = send({ method: "GET", url: "/a" }, handlers);
    const b = send({ method: "GET", url: "/b" }, handlers);
    // Registered while two requests are in flight. The first answer brings the count from 2 to 1,
    // which must not release the waiter; the second brings it to 0.
    const quiet = whenNoRequests().then(() => log.push("quiet"));
    answers[0]?.(new Response("{}"));
    await a;
    // Waiters are released before `a` resolves, so a "quiet" that came too early would already be
    // in this log.
    expect(log).toEqual(["none", "answer"]);
    answers[1]?.(new Response("", { status: 500 }));
    await b;
    await quiet;
    expect(log).toEqual(["none", "answer", "failure", "quiet"]);
  });
});
