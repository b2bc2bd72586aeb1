/*
 * Checks the forms' validation and the way session and user records take in answers. The
 * validation tables send through `checked`, which reduces an attempt to "sent" or the message of
 * the invalid event. The remaining tests script the service's answers, act on one record and then
 * compare its attributes, its events or the requests that went out. Several of them make more than
 * one request on the same record, because what an earlier answer left there decides what the next
 * request holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inTurn, serve, settle } from "../../test/support/fake_service";
import { fieldsForm, formOf } from "../../test/support/forms";
import { storedValues } from "../../test/support/stored_values";
import { Session } from "./session";
import { User } from "./user";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

beforeEach(() => {
  storedValues.set("username", "brisk");
  storedValues.set("token", "tok");
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The one listener that `checked` needs, so that sessions and users both fit.
 */
type Checked = { on(name: "invalid", fn: (record: unknown, message: string) => void): unknown };

/**
 * Listens before sending, because a failed check announces its message during the send itself. The
 * boolean result must agree with the traffic: one request for true, none for false. If a check
 * failed without an invalid event, the result would be "" and match no row.
 */
function checked(record: Checked, send: () => boolean): Promise<string> {
  const calls = serve();
  let message = "";
  record.on("invalid", (_m, text) => {
    message = text;
  });
  const ok = send();
  return settle().then(() => {
    expect(calls).toHaveLength(ok ? 1 : 0);
    return ok ? "sent" : message;
  });
}

describe("the Log in check", () => {
  // An empty field reaches the check as null, which is what `validate` looks for. The name is
  // checked first, so with both fields empty the message is about the username.
  it.each([
    [{ login: "", password: "pw" }, "Please, specify an username."],
    [{ login: "", password: "" }, "Please, specify an username."],
    [{ login: "brisk", password: "" }, "Please, specify a password."],
    [{ login: "brisk", password: "pw" }, "sent"],
  ])("%j: %s", async (fields, result) => {
    const session = new Session();
    expect(await checked(session, () => session.create(fieldsForm(fields)))).toBe(result);
  });

  it("reuses the record: a second attempt sends the new values", async () => {
    const calls = serve();
    const session = new Session();
    session.create(fieldsForm({ login: "brisk", password: "old" }));
    session.create(fieldsForm({ login: "brisk", password: "new" }));
    await settle();
    // Both attempts start before an answer is handled, yet the first body still holds "old": the
    // second form's values replace the record's without touching the request already made.
    expect(calls.map((c) => JSON.parse(c.body ?? "{}").password)).toEqual(["old", "new"]);
  });

  it("merges the whole answer of a successful Log in", async () => {
    serve(() => [200, '{"username":"brisk","token":"t9","userMessage":"hi"}']);
    const session = new Session();
    session.create(fieldsForm({ login: "brisk", password: "pw" }));
    await settle();
    // `userMessage` is kept although the session's shape does not list it. A partial match is used
    // because the record may hold further attributes beside these three.
    expect(session.attributes).toMatchObject({ username: "brisk", token: "t9", userMessage: "hi" });
  });
});

describe("the registration and reset check", () => {
  // A form that passes; the other rows spoil one field of it, so the message can be traced to that
  // field. "pW" shows that the confirmation is compared case-sensitively.
  const good = { email: "owl@nest.io", password: "pw", password_confirmation: "pw", username: "brisk" };
  it.each([
    [{ ...good, email: "" }, "Please, specify an email address."],
    [{ ...good, email: "owl" }, "Please, provide a valid email address."],
    [{ ...good, password: "" }, "Please, specify a password."],
    [{ ...good, password_confirmation: "" }, "Please, confirm your password."],
    [{ ...good, password_confirmation: "pW" }, "Password confirmation defers from password"],
    [good, "sent"],
  ])("registration %j: %s", async (fields, result) => {
    const user = new User();
    expect(await checked(user, () => user.register(fieldsForm(fields)))).toBe(result);
  });

  it.each([
    [{ email: "" }, "Please, specify an email address."],
    [{ email: "owl@nest" }, "Please, provide a valid email address."],
    [{ email: "owl@nest.io" }, "sent"],
  ])("reset %j: %s", async (fields, result) => {
    // A reset form has no password fields, and the last row shows that the check does not ask for
    // them here.
    const user = new User({ url: "reset_password" });
    expect(await checked(user, () => user.resetPassword(fieldsForm(fields)))).toBe(result);
  });
});

describe("User", () => {
  it("merges only the answer's `user`, and nothing from an answer without one", async () => {
    serve(
      inTurn(
        [200, '{"user":{"_id":"u1","status":"afk","online":"yes"},"userMessage":"m"}'],
        [200, '{"status":"x"}'],
        [200, "[]"],
      ),
    );
    const user = new User({ url: "brisk" });
    user.loadInfo();
    await settle();
    // `online` is dropped because "yes" does not fit the record, and `userMessage` because it
    // stands outside `user`. The comparison is exact, so a stray member would fail it.
    expect(user.attributes).toEqual({ url: "brisk", _id: "u1", status: "afk" });
    user.loadInfo();
    user.loadInfo();
    await settle();
    // Neither later answer has a `user`: the status "x" at the top level does not replace "afk",
    // and the empty list changes nothing.
    expect(user.attributes).toEqual({ url: "brisk", _id: "u1", status: "afk" });
  });

  it.each([
    ["Update user", (user: User) => user.update()],
    [
      "Change e-mail or password",
      (user: User) => user.changeEmailPassword(fieldsForm({ email: "new@nest.io" })),
    ],
  ])("after a failed %s is as the service last confirmed it, and sends that next", async (_n, change) => {
    // The three answers go to the load, the failing change and the update after it, in that order.
    const calls = serve(
      inTurn([200, '{"user":{"_id":"u1","status":"old","email":"old@nest.io"}}'], [500, "{}"], [200, "{}"]),
    );
    const user = new User({ url: "brisk" });
    user.loadInfo();
    await settle();
    // These values exist on the record alone; the service has confirmed neither, so the failure
    // must take both back.
    user.set({ status: "typed", password: "pw" });
    change(user);
    await settle();
    // The status and e-mail return to those of the first answer. The password was in no answer, so
    // it is removed rather than reset.
    expect([user.get("status"), user.get("email"), user.has("password")]).toEqual([
      "old",
      "old@nest.io",
      false,
    ]);
    user.update();
    await settle();
    expect(JSON.parse(calls[2]?.body ?? "{}")).toMatchObject({
      _id: "u1",
      status: "old",
      email: "old@nest.io",
    });
    expect(JSON.parse(calls[2]?.body ?? "{}")).not.toHaveProperty("password");
  });

  it("keeps the path that update gave it for later requests", async () => {
    // Replaces Date alone, leaving timers real for `settle`. The fixed time 42 makes the number in
    // the query predictable.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(42);
    const calls = serve();
    // "Fen" appears in neither expected path: the update switches the record to the stored
    // username "brisk", and the later load follows it.
    const user = new User({ url: "Fen", _id: "u1" });
    user.update();
    user.loadInfo();
    await settle();
    // The real clock returns before the assertion, so a failed comparison does not leave later
    // tests at time 42.
    vi.useRealTimers();
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      "PUT /api/v1.0b/users/brisk?42",
      "GET /api/v1.0b/users/brisk?42&sessionToken=tok",
    ]);
  });

  it("takes a Change e-mail or password answer as text and judges it by status", async () => {
    // An empty body is not valid JSON, so this would end in error if the answer had to be parsed.
    serve(() => [200, ""]);
    const user = new User({ _id: "u1", email: "old@nest.io" });
    const seen: string[] = [];
    user.on("sync", () => seen.push("sync"));
    user.on("error", () => seen.push("error"));
    user.changeEmailPassword(fieldsForm({ email: "", password: "pw" }));
    await settle();
    expect(seen).toEqual(["sync"]);
    // The emptied field stays on the record as null, replacing the old address.
    expect(user.attributes.email).toBeNull();
  });

  it("announces sent with the answer, then destroy, after a successful invitation", async () => {
    const calls = serve(() => [200, '{"userMessage":"Invitation sent"}']);
    const user = new User();
    const seen: unknown[] = [];
    user.on("sent", (answer) => seen.push(answer));
    user.on("destroy", () => seen.push("destroy"));
    user.on("sync", () => seen.push("sync"));
    user.invite(fieldsForm({ email: "fen@nest.io" }));
    await settle();
    // No sync appears between or after the two, and the single call shows that destroy here sends
    // no DELETE.
    expect(seen).toEqual([{ userMessage: "Invitation sent" }, "destroy"]);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["a failure status", 422, '{"userMessage":"no"}'],
    ["no connection", 0, ""],
  ])("announces nothing after an invitation that meets %s", async (_name, status, body) => {
    // Status 0 is this table's mark for no connection: `fetch` rejects with a TypeError, as it
    // does on a network failure, instead of giving a response.
    if (status === 0)
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => Promise.reject(new TypeError("offline"))),
      );
    else serve(() => [status, body]);
    const user = new User();
    const seen: string[] = [];
    // Error is among the names listened for, so the empty result shows that a failed invitation
    // stays silent even there.
    for (const name of ["sent", "destroy", "error", "sync"] as const) user.on(name, () => seen.push(name));
    user.invite(fieldsForm({ email: "fen@nest.io" }));
    await settle();
    expect(seen).toEqual([]);
  });

  it("hands over an invitation's answer that is not JSON as its text", async () => {
    serve(() => [200, "Invitation sent"]);
    const user = new User();
    const sent = vi.fn();
    user.on("sent", sent);
    // The field has no value, and the invitation is still sent and answered.
    user.invite(formOf(`<input name="email">`));
    await settle();
    expect(sent).toHaveBeenCalledWith("Invitation sent");
  });
});
