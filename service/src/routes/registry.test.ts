/*
 * Checks that `registerRequests` refuses a set of answers that is incomplete, doubled or
 * ambiguous, and that a shared route picks its request by the body's media type. The answers echo
 * their own name and params, so a response shows which handler ran.
 */
import { REQUEST_NAMES, type RequestName } from "@kelvara/contract";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { type Answering, type Answers, registerRequests } from "./registry.js";

// Each answer tells which request it answered, with the params it was given.
const told = (name: RequestName): Answering => ({
  handler: async (request) => ({ name, params: request.params }),
});

/**
 * Each name gets an object of its own, so no two requests share an answer unless a test arranges
 * it.
 */
function all(except: RequestName[] = []): Answers {
  return Object.fromEntries(REQUEST_NAMES.filter((n) => !except.includes(n)).map((n) => [n, told(n)]));
}

describe("routes registered from the request table", () => {
  it("will not start while a request of the table has no answer", () => {
    expect(() => registerRequests(Fastify(), [all(["Load feed"])])).toThrow(/no answer for Load feed/);
  });

  it("will not start with two answers for one request", () => {
    // Answers are compared by identity: the second `told` call makes a new object, which counts as
    // a second answer although it behaves the same.
    expect(() => registerRequests(Fastify(), [all(), { "Send message": told("Send message") }])).toThrow(
      /two answers for Send message/,
    );
  });

  it("will not start when requests of one verb and path have different answers and bodies alike", () => {
    // Load user and Load badges are one request on the wire: nothing could tell which one came.
    expect(() => registerRequests(Fastify(), [all()])).toThrow(/Load user, Load badges share/);
  });

  it.each([
    ["a form", { form: "sessionToken=t" }, { name: "Invite friend", params: { me: "ann", email: "b@c.io" } }],
    ["JSON", { json: "{}" }, { name: "Follow user", params: { me: "ann", user: "b@c.io" } }],
  ])("gives a POST of %s to a friend's path to its own request", async (_body, sent, answered) => {
    // One object under both names makes them a single answer, which gets past the refusal tested
    // above.
    const loadUser = told("Load user");
    const app = Fastify();
    registerRequests(app, [{ ...all(), "Load user": loadUser, "Load badges": loadUser }]);
    const [type, payload] =
      "form" in sent ? ["application/x-www-form-urlencoded", sent.form] : ["application/json", sent.json];
    // Fastify parses JSON by itself but not forms; without this parser the form would be answered
    // 415 before reaching the handler.
    app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_r, body, done) =>
      done(null, body),
    );
    // The two requests call the last param `email` and `user`, so the handler must receive it
    // under its own request's name, with %40 decoded to @.
    const answer = await app.inject({
      method: "POST",
      url: "/users/ann/friends/b%40c.io",
      headers: { "content-type": type },
      payload,
    });
    expect(answer.json()).toEqual(answered);
    await app.close();
  });
});
