/*
 * Sends malformed, mistyped, oversized and misdirected requests to a running service and checks
 * that each is refused with its expected 4xx status and a text message, while the stored data
 * stays as it was. The cases are listed by request name and flattened into one test row each,
 * joined to the contract entry that supplies the verb. Paths and options are functions of the
 * fixture, because its names, ids and tokens exist only after the rows have been built. Further
 * tests guard the table itself, prove that the data comparison notices a real change, and send
 * bytes that no string could carry. All tests share one service and one fixture.
 */
import { STATUS_CODES } from "node:http";
import { REQUEST_NAMES, type RequestName, requestEntry } from "@kelvara/contract";
import { expect, it } from "vitest";
import { type Fixture, makeFixture } from "../testing/catalogue.js";
import { members, type RequestOptions, type Service } from "../testing/harness.js";
import { changedTables, snapshot } from "../testing/snapshot.js";
import { shareService } from "../testing/suite.js";

let service: Service;
/**
 * Set after an await in the callback below, so it is still undefined while this module builds its
 * rows and titles. Only code that runs inside a test may read it, which is why the cases take the
 * fixture as a parameter.
 */
let f: Fixture;

// The fixture needs a started service, so the order here matters. Its records belong to the
// starting state: each test takes its own snapshot later and never sees them as a change.
shareService(async (started) => {
  service = started;
  f = await makeFixture(started);
});

/**
 * One case. The name ends up in the test title, and the status is compared exactly, so 400 and 404
 * are not interchangeable. The path is already percent-encoded and leaves out the prefix
 * /api/v1.0b, which the fetch call at the end of the file has to write itself.
 */
type Bad = [
  name: string,
  path: (f: Fixture) => string,
  options: (f: Fixture) => RequestOptions,
  status: number,
];

/**
 * Fills the segment of a path that names the signed-in player. The session check answers 403 when
 * that segment differs from the token's player, so a case must use this name to get as far as the
 * check it is about. The case "/ after the name" alters the name on purpose and expects that 403.
 */
const me = (x: Fixture) => x.owner.username;
/**
 * Options with the owner's token in the query. The token is spread last, so no extra parameter can
 * displace it; without it the session check would answer 401 before the bad value was looked at.
 * Many cases pass this function itself as their options, and it then runs with the fixture alone
 * and no extras. An object holds each key once, so cases that repeat a parameter add a rawQuery
 * beside it.
 */
const q = (x: Fixture, extra: Record<string, string | number> = {}): RequestOptions => ({
  query: { ...extra, sessionToken: x.owner.token },
});
/**
 * Options with the token inside the JSON body, where tokenOf looks when the query has none. It
 * suits cases whose body is a sound object with one wrong member; a body that is no object needs
 * the next helper.
 */
const j = (x: Fixture, body: Record<string, unknown>): RequestOptions => ({
  json: { ...body, sessionToken: x.owner.token },
});
/**
 * Sends the body as the exact text given, so it can be broken JSON or something other than an
 * object. The token travels in the query because such a body has no member to read it from: for
 * "[true]" the lookup in common.ts yields undefined for an array, and the answer would be 401
 * instead of the 400 under test.
 */
const raw = (x: Fixture, body: string, contentType = "application/json"): RequestOptions => ({
  query: { sessionToken: x.owner.token },
  body,
  contentType,
});
/**
 * Large enough that the whole request must be refused by size, with 413, before the length of a
 * single field matters. It is used for a login name, a message and a device token.
 */
const HUGE = "x".repeat(300_000);
/**
 * Small enough to pass the limit on the body but too long for a login name, so the same field
 * gives 400 here and 413 with the longer text above. Together the two show that the size limit and
 * the field limit are separate checks; a new length should keep them on their own sides.
 */
const LONG = "y".repeat(10_000);
/**
 * A registration that is valid except for what the case overrides, so that the refusal can be put
 * down to that member. USERNAME allows 3 to 16 characters, hence the cases with 2 and with 17. The
 * short password replaces the confirmation too, or the mismatch alone would explain the 400. The
 * case without a confirmation writes out its own body, since the defaults here would supply one.
 */
const register = (body: Record<string, unknown>): RequestOptions => ({
  json: {
    email: "fresh@example.com",
    password: "long enough",
    password_confirmation: "long enough",
    username: "fresh_one",
    ...body,
  },
});

/** The cases of each request, their verb from the table; a path stands on its request's pattern. */
const CASES: Record<RequestName, Bad[]> = {
  "Log in": [
    ["no body", () => "/users/login", () => ({ body: "", contentType: "application/json" }), 400],
    [
      "not JSON",
      () => "/users/login",
      () => ({ body: "{login: demo", contentType: "application/json" }),
      400,
    ],
    ["an array", () => "/users/login", () => ({ body: "[1,2]", contentType: "application/json" }), 400],
    ["plain text", () => "/users/login", () => ({ body: "demo", contentType: "text/plain" }), 400],
    [
      "unknown media type",
      () => "/users/login",
      () => ({ body: "<a/>", contentType: "application/xml" }),
      415,
    ],
    ["number as name", () => "/users/login", () => ({ json: { login: 5, password: "x" } }), 400],
    ["array as password", () => "/users/login", () => ({ json: { login: "demo", password: ["x"] } }), 400],
    ["missing password", () => "/users/login", () => ({ json: { login: "demo" } }), 400],
    ["null name", () => "/users/login", () => ({ json: { login: null, password: "x" } }), 400],
    ["long name", () => "/users/login", () => ({ json: { login: LONG, password: "x" } }), 400],
    ["huge body", () => "/users/login", () => ({ json: { login: HUGE, password: "x" } }), 413],
    [
      "prototype poisoning",
      () => "/users/login",
      () => ({ body: '{"__proto__":{"x":1},"login":"a","password":"b"}', contentType: "application/json" }),
      400,
    ],
  ],
  Register: [
    ["name with /", () => "/users", () => register({ username: "a/b" }), 400],
    ["name with ?", () => "/users", () => register({ username: "ab?c" }), 400],
    ["name with %", () => "/users", () => register({ username: "100%" }), 400],
    ["non-ASCII name", () => "/users", () => register({ username: "jürgen" }), 400],
    ["name too short", () => "/users", () => register({ username: "ab" }), 400],
    ["name too long", () => "/users", () => register({ username: "a".repeat(17) }), 400],
    ["reserved name", () => "/users", () => register({ username: "login" }), 400],
    ["number as name", () => "/users", () => register({ username: 12345 }), 400],
    ["bad address", () => "/users", () => register({ email: "no-at-sign" }), 400],
    ["address with a header", () => "/users", () => register({ email: "a@b.com\r\nBcc: c@d.com" }), 400],
    ["passwords differ", () => "/users", () => register({ password_confirmation: "something else" }), 400],
    [
      "short password",
      () => "/users",
      () => register({ password: "short", password_confirmation: "short" }),
      400,
    ],
    [
      "missing confirmation",
      () => "/users",
      () => ({ json: { email: "a@b.com", password: "long enough", username: "fresh_two" } }),
      400,
    ],
  ],
  "Reset password": [
    ["missing address", () => "/users/reset_password", () => ({ json: { url: "reset_password" } }), 400],
    ["number as address", () => "/users/reset_password", () => ({ json: { email: 7 } }), 400],
    ["bad address", () => "/users/reset_password", () => ({ json: { email: "x@y" } }), 400],
    [
      "address with a line break",
      () => "/users/reset_password",
      () => ({ json: { email: "owner_a@example.com\nBcc: x@y.com" } }),
      400,
    ],
  ],
  "Load user": [
    ["/ in the name", () => "/users/a%2Fb", q, 404],
    ["? in the name", () => "/users/a%3Fb", q, 404],
    ["% in the name", () => "/users/100%25", q, 404],
    ["non-ASCII name", () => "/users/j%C3%BCrgen", q, 404],
    ["broken escape", () => "/users/%zz", q, 400],
    ["broken UTF-8", () => "/users/%C3%28", q, 400],
    ["long segment", () => `/users/${"n".repeat(300)}`, q, 414],
    ["unknown", () => "/users/nobody_here", q, 404],
  ],
  "Update user": [
    ["number as status", (x) => `/users/${me(x)}`, (x) => j(x, { status: 5 }), 400],
    ["long status", (x) => `/users/${me(x)}`, (x) => j(x, { status: "s".repeat(141) }), 400],
    ["line break in status", (x) => `/users/${me(x)}`, (x) => j(x, { status: "a\nb" }), 400],
    ["text as preference", (x) => `/users/${me(x)}`, (x) => j(x, { image_notification: "yes" }), 400],
    ["number as switch", (x) => `/users/${me(x)}`, (x) => j(x, { receive_notifications: 1 }), 400],
    ["not an object", (x) => `/users/${me(x)}`, (x) => raw(x, "[true]"), 400],
    ["/ after the name", (x) => `/users/${me(x)}%2Fx`, (x) => j(x, { status: "x" }), 403],
  ],
  "Update user of a new record": [
    ["number as status", (x) => `/users/${me(x)}`, (x) => j(x, { status: 5 }), 400],
    ["text as switch", (x) => `/users/${me(x)}`, (x) => j(x, { receive_notifications: "on" }), 400],
  ],
  "Change e-mail or password": [
    [
      "no current password",
      (x) => `/users/${me(x)}/updateEmailPassword`,
      (x) => j(x, { email: "n@example.com" }),
      400,
    ],
    [
      "wrong current password",
      (x) => `/users/${me(x)}/updateEmailPassword`,
      (x) => j(x, { email: "n@example.com", password: "wrong one" }),
      400,
    ],
    [
      "bad new address",
      (x) => `/users/${me(x)}/updateEmailPassword`,
      (x) => j(x, { email: "bad", password: x.owner.password }),
      400,
    ],
    [
      "taken address",
      (x) => `/users/${me(x)}/updateEmailPassword`,
      (x) => j(x, { email: "other_b@example.com", password: x.owner.password }),
      409,
    ],
    [
      "short new password",
      (x) => `/users/${me(x)}/updateEmailPassword`,
      (x) => j(x, { password: x.owner.password, new_password: "short" }),
      400,
    ],
    [
      "number as new password",
      (x) => `/users/${me(x)}/updateEmailPassword`,
      (x) => j(x, { password: x.owner.password, new_password: 12345678 }),
      400,
    ],
  ],
  "Invite friend": [
    [
      "not an address",
      (x) => `/users/${me(x)}/friends/not-an-address`,
      (x) => ({ form: { sessionToken: x.owner.token } }),
      400,
    ],
    [
      "line break in the address",
      (x) => `/users/${me(x)}/friends/a%0D%0A@b.com`,
      (x) => ({ form: { sessionToken: x.owner.token } }),
      400,
    ],
    [
      "/ in the address",
      (x) => `/users/${me(x)}/friends/a%2Fb%40c.com`,
      (x) => ({ form: { sessionToken: x.owner.token } }),
      400,
    ],
    [
      "non-ASCII address",
      (x) => `/users/${me(x)}/friends/j%C3%BC%40c.com`,
      (x) => ({ form: { sessionToken: x.owner.token } }),
      400,
    ],
    [
      "empty address",
      (x) => `/users/${me(x)}/friends/`,
      (x) => ({ form: { sessionToken: x.owner.token } }),
      400,
    ],
  ],
  "Load badges": [] /* the wire of Load user, whose cases are its own */,
  "Load feed": [
    ["offset not a number", (x) => `/users/${me(x)}/feeds`, (x) => q(x, { offset: "abc" }), 400],
    ["negative offset", (x) => `/users/${me(x)}/feeds`, (x) => q(x, { offset: -10 }), 400],
  ],
  "Load friends": [
    ["offset with exponent", (x) => `/users/${me(x)}/friends`, (x) => q(x, { offset: "1e3" }), 400],
    [
      "offset twice",
      (x) => `/users/${me(x)}/friends`,
      (x) => ({ ...q(x, { offset: 0 }), rawQuery: "offset=10" }),
      400,
    ],
  ],
  "Load followers": [
    ["huge offset", (x) => `/users/${me(x)}/followers`, (x) => q(x, { offset: "99999999" }), 400],
  ],
  "Search users": [
    ["long text", () => "/search/users", (x) => q(x, { q: "q".repeat(51), offset: 0 }), 400],
    ["text twice", () => "/search/users", (x) => ({ ...q(x, { q: "a" }), rawQuery: "q=b" }), 400],
  ],
  "Follow user": [
    ["/ in the name", (x) => `/users/${me(x)}/friends/a%2Fb`, (x) => j(x, {}), 404],
    ["non-ASCII name", (x) => `/users/${me(x)}/friends/%C3%A9t%C3%A9`, (x) => j(x, {}), 404],
    ["unknown player", (x) => `/users/${me(x)}/friends/nobody_here`, (x) => j(x, {}), 404],
    ["oneself", (x) => `/users/${me(x)}/friends/${me(x)}`, (x) => j(x, {}), 400],
    ["not JSON", (x) => `/users/${me(x)}/friends/other_b`, (x) => raw(x, "{"), 400],
  ],
  "Follow follower": [
    [
      "name twice",
      (x) => `/users/${me(x)}/friends/`,
      (x) => ({
        body: `friendname=a&friendname=b&sessionToken=${x.owner.token}`,
        contentType: "application/x-www-form-urlencoded",
      }),
      400,
    ],
    ["number as name", (x) => `/users/${me(x)}/friends/`, (x) => j(x, { friendname: 5 }), 400],
    [
      "unknown player",
      (x) => `/users/${me(x)}/friends/`,
      (x) => ({ form: { friendname: "nobody_here", sessionToken: x.owner.token } }),
      404,
    ],
  ],
  "Unfollow user": [
    ["/ in the name", (x) => `/users/${me(x)}/friends/a%2Fb`, q, 404],
    ["broken escape", (x) => `/users/${me(x)}/friends/%E0%A4%A`, q, 400],
  ],
  "Load images": [
    ["the screen's word top", () => "/images", (x) => q(x, { offset: 0, category: "top" }), 400],
    ["no category", () => "/images", (x) => q(x, { offset: 0 }), 400],
    [
      "category twice",
      () => "/images",
      (x) => ({ ...q(x, { category: "new" }), rawQuery: "category=new" }),
      400,
    ],
  ],
  "Load user images": [["? in the name", () => "/users/a%3Fb/images", (x) => q(x, { offset: 0 }), 404]],
  "Load image": [
    ["text as id", () => "/images/abc", q, 404],
    ["zero", () => "/images/0", q, 404],
    ["fraction", () => "/images/1.5", q, 404],
    ["/ in the id", () => "/images/1%2F2", q, 404],
    ["unknown", () => "/images/99999999", q, 404],
  ],
  "Like image": [
    ["unknown", () => "/images/99999999/vote", (x) => j(x, {}), 404],
    ["not JSON", (x) => `/images/${x.image}/vote`, (x) => raw(x, '{"votes": '), 400],
  ],
  "Comment on image": [
    ["missing", (x) => `/images/${x.image}/comment`, (x) => j(x, {}), 400],
    ["number", (x) => `/images/${x.image}/comment`, (x) => j(x, { comment: 5 }), 400],
    ["empty", (x) => `/images/${x.image}/comment`, (x) => j(x, { comment: "  " }), 400],
    ["too long", (x) => `/images/${x.image}/comment`, (x) => j(x, { comment: "c".repeat(501) }), 400],
    ["line break", (x) => `/images/${x.image}/comment`, (x) => j(x, { comment: "a\r\nb" }), 400],
    ["unknown image", () => "/images/99999999/comment", (x) => j(x, { comment: "nice" }), 404],
  ],
  "Post activity": [
    [
      "not an image",
      () => "/pusher/auth",
      (x) => j(x, { filename: x.likedImage.filename, type: "server" }),
      400,
    ],
    ["no file name", () => "/pusher/auth", (x) => j(x, { type: "image" }), 400],
    ["unknown file", () => "/pusher/auth", (x) => j(x, { filename: "nothing.svg", type: "image" }), 404],
    ["number as file", () => "/pusher/auth", (x) => j(x, { filename: 3, type: "image" }), 400],
  ],
  "Load servers": [
    ["the screen's word top", () => "/servers", (x) => q(x, { offset: 0, category: "top" }), 400],
    ["no category", () => "/servers", (x) => q(x, { offset: 0 }), 400],
  ],
  "Load server": [
    ["/ in the address", (x) => `/servers/${x.server.ip}%2F1/ports/${x.server.port}`, q, 404],
    ["text as port", (x) => `/servers/${x.server.ip}/ports/abc`, q, 404],
    ["port out of range", (x) => `/servers/${x.server.ip}/ports/70000`, q, 404],
  ],
  "Check in": [["port 0", (x) => `/servers/goto/${x.server.ip}/ports/0`, (x) => j(x, {}), 404]],
  "Check in by name": [
    ["unknown name", () => "/servers/goto/No%20Such%20Place", (x) => j(x, {}), 404],
    ["/ in the name", () => "/servers/goto/a%2Fb", (x) => j(x, {}), 404],
    ["non-ASCII name", () => "/servers/goto/%C3%9Cberall", (x) => j(x, {}), 404],
    ["? in the name", () => "/servers/goto/what%3F", (x) => j(x, {}), 404],
  ],
  "Load conversations": [] /* it reads nothing but its token */,
  "Load conversation": [
    ["text as id", (x) => `/users/${me(x)}/conversations/abc`, q, 404],
    ["/ in the id", (x) => `/users/${me(x)}/conversations/1%2F2`, q, 404],
    ["unknown", (x) => `/users/${me(x)}/conversations/99999`, q, 404],
  ],
  "Mark conversation read": [
    [
      "another id in the body",
      (x) => `/users/${me(x)}/conversations/${x.conversation}`,
      (x) => j(x, { id: "99999" }),
      400,
    ],
    ["array as id", (x) => `/users/${me(x)}/conversations/${x.conversation}`, (x) => j(x, { id: [1] }), 400],
  ],
  "Send message": [
    ["no text", (x) => `/users/${me(x)}/messages`, (x) => j(x, { friendname: x.friend }), 400],
    [
      "number as text",
      (x) => `/users/${me(x)}/messages`,
      (x) => j(x, { friendname: x.friend, message: 5 }),
      400,
    ],
    [
      "empty text",
      (x) => `/users/${me(x)}/messages`,
      (x) => j(x, { friendname: x.friend, message: "%20%20" }),
      400,
    ],
    [
      "too long",
      (x) => `/users/${me(x)}/messages`,
      (x) => j(x, { friendname: x.friend, message: "m".repeat(1001) }),
      400,
    ],
    ["huge", (x) => `/users/${me(x)}/messages`, (x) => j(x, { friendname: x.friend, message: HUGE }), 413],
    [
      "unknown recipient",
      (x) => `/users/${me(x)}/messages`,
      (x) => j(x, { friendname: "nobody_here", message: "hi" }),
      404,
    ],
    ["to oneself", (x) => `/users/${me(x)}/messages`, (x) => j(x, { friendname: me(x), message: "hi" }), 400],
    [
      "no recipient",
      (x) => `/users/${me(x)}/messages`,
      (x) => j(x, { friendname: "", url: "", message: "hi" }),
      400,
    ],
    [
      "number as recipient",
      (x) => `/users/${me(x)}/messages`,
      (x) => j(x, { friendname: 5, message: "hi" }),
      400,
    ],
  ],
  "End session": [] /* it reads nothing but its token */,
  "Live events": [
    [
      "an event id that is no number",
      (x) => `/users/${me(x)}/events`,
      (x) => ({ query: { sessionToken: x.owner.token, lastEventId: "12abc" } }),
      400,
    ],
    [
      "an event id given twice",
      (x) => `/users/${me(x)}/events`,
      (x) => ({ rawQuery: `sessionToken=${x.owner.token}&lastEventId=1&lastEventId=2` }),
      400,
    ],
  ],
  "Load push key": [] /* it reads nothing at all */,
  "Register device": [
    ["no kind", (x) => `/users/${me(x)}/push`, (x) => j(x, { token: "t".repeat(40) }), 400],
    [
      "unknown kind",
      (x) => `/users/${me(x)}/push`,
      (x) => j(x, { kind: "pager", token: "t".repeat(40) }),
      400,
    ],
    [
      "an endpoint into the service's own network",
      (x) => `/users/${me(x)}/push`,
      (x) =>
        j(x, {
          kind: "webpush",
          endpoint: "https://127.0.0.1:8080/api",
          keys: { p256dh: "p".repeat(87), auth: "a".repeat(22) },
        }),
      400,
    ],
    [
      "keys of the wrong shape",
      (x) => `/users/${me(x)}/push`,
      (x) =>
        j(x, {
          kind: "webpush",
          endpoint: "https://fcm.googleapis.com/fcm/send/x",
          keys: { p256dh: "short", auth: 5 },
        }),
      400,
    ],
    ["no token", (x) => `/users/${me(x)}/push`, (x) => j(x, { kind: "apns" }), 400],
    ["huge token", (x) => `/users/${me(x)}/push`, (x) => j(x, { kind: "fcm", token: HUGE }), 413],
  ],
  "Unregister device": [
    ["no endpoint nor token", (x) => `/users/${me(x)}/push`, (x) => q(x), 400],
    [
      "endpoint twice",
      (x) => `/users/${me(x)}/push`,
      (x) => ({ rawQuery: "endpoint=a&endpoint=b", ...q(x) }),
      400,
    ],
  ],
};

/**
 * Puts the title first, where the %s of the test names picks it up, and the contract entry second.
 * The case "negative offset" of "Load feed" becomes ["Load feed: negative offset", entry, path,
 * options, 400]. A request with an empty list adds no row, and "as const" keeps each row a tuple,
 * so that the test callbacks get a type for each position.
 */
const ROWS = REQUEST_NAMES.flatMap((request) =>
  CASES[request].map(([name, ...rest]) => [`${request}: ${name}`, requestEntry(request), ...rest] as const),
);

// The requests that take no input but their token; every other request has cases above.
const WITHOUT_CASES: RequestName[] = ["Load badges", "Load conversations", "End session", "Load push key"];

// The type of the table demands a key for every request name but accepts an empty list, which
// would yield no rows and so no failure. This test closes that gap: a request new to the contract
// needs a case or an entry in the list of exceptions. A name on that list is not looked at here,
// so it has to be taken off by hand once its request starts to read input.
it.each(REQUEST_NAMES.filter((n) => !WITHOUT_CASES.includes(n)))("has cases of bad input for %s", (name) => {
  expect(CASES[name]).not.toHaveLength(0);
});

// A mistyped path could reach no route at all and still be answered with 404, so a case that
// expects 404 would pass without touching its request. Comparing the path with the contract's
// pattern rules that out.
it.each(ROWS)("%s: the path stands on its request's pattern", (_name, entry, path) => {
  const pattern = entry.path.split("/").map((s) => (s.startsWith(":") ? "[^/]*" : s));
  expect(path(f)).toMatch(new RegExp(`^${pattern.join("/")}$`));
});

// The unknown request joins only here and not in the shared rows: it has no contract entry, and
// its stand-alone object holds a verb but no path, which the pattern test would read. It shows
// that an address outside the contract gets the same kind of answer as a bad value inside it.
it.each([...ROWS, ["Unknown request", { verb: "GET" }, () => "/no/such/request", q, 404] as const])(
  "%s: 4xx with a userMessage, and no change of data",
  async (_name, entry, path, options, status) => {
    // Rows, not commits: a refused password still counts against the sign-in limits, by design.
    const before = await snapshot(service);
    // Path and options are built only now, with the filled fixture. For a request with a {me}
    // segment, the session check has to find both the token and a matching name before the bad
    // value itself can decide the answer.
    const answer = await service.api(entry.verb, path(f), options(f));
    // The answer's text is passed as the failure message, so a wrong status is reported together
    // with what the service said.
    expect(answer.status, answer.text).toBe(status);
    // The reason phrase has to be the standard one for the status, for instance "Not Found" with
    // 404, taken from Node's own table.
    expect(answer.statusText).toBe(STATUS_CODES[status]);
    // Only the type is checked, so the wording of a message can change without touching the table.
    expect(typeof members(answer).userMessage).toBe("string");
    // An empty list means that no table differs between the two snapshots. This catches a handler
    // that writes first and refuses afterwards, which the status alone would not reveal.
    expect(changedTables(before, await snapshot(service))).toEqual([]);
  },
);

// If the snapshots noticed nothing, every comparison with an empty list would pass. This valid
// update is the counterpart: it must succeed and must show up. It leaves the owner's status
// changed in the shared data, which does no harm to the other tests because each compares with a
// snapshot of its own.
it("sees a change of data when there is one, so that the checks above mean something", async () => {
  const before = await snapshot(service);
  const answer = await service.api("PUT", `/users/${f.owner.username}`, {
    json: { status: "changed", sessionToken: f.owner.token },
  });
  expect(answer.status).toBe(200);
  // Exactly one table may be listed. Were another one to change merely because a signed-in request
  // arrived, it would appear here too, and the refusals above could not be expected to give an
  // empty list.
  expect(changedTables(before, await snapshot(service))).toEqual(["users"]);
});

// Each row breaks UTF-8 in a different way, because a decoder may catch one fault and miss
// another. An overlong form, for example, has the right bit layout but spends two bytes on a
// character that must take one. A lenient decoder would put replacement characters in their place
// and let the altered text through as a valid status.
it.each([
  ["a Latin-1 letter", [0x63, 0x61, 0x66, 0xe9]],
  ["a lone continuation byte", [0x61, 0x80, 0x62]],
  ["a cut-off sequence", [0x61, 0xe2, 0x82]],
  ["an overlong slash", [0xc0, 0xaf]],
  ["an encoded surrogate", [0xed, 0xa0, 0x80]],
])(
  "refuses a JSON body with %s, which is no UTF-8, with 400 and a message, storing nothing",
  async (_case, bytes) => {
    const before = await snapshot(service);
    // Assembled from buffers because a JavaScript string is always encoded as valid UTF-8 on its
    // way out, so the faulty bytes could not survive in one. The text around them is well-formed
    // JSON with a valid token, and status is a member that the preceding test shows to be
    // writable; the encoding is therefore the only thing wrong.
    const body = Buffer.concat([
      Buffer.from(`{"sessionToken":"${f.owner.token}","status":"`),
      Buffer.from(bytes),
      Buffer.from('"}'),
    ]);
    // Calls fetch directly with the buffer, so the bytes go out untouched. Verb and route are
    // those of the successful update above.
    const answer = await fetch(`${service.origin}/api/v1.0b/users/${me(f)}`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(answer.status).toBe(400);
    // Stricter than the table's check: the body may hold nothing besides the message.
    expect(await answer.json()).toEqual({ userMessage: expect.any(String) });
    expect(changedTables(before, await snapshot(service))).toEqual([]);
  },
);
