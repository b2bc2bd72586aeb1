import { STATUS_CODES } from "node:http";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Fixture, makeFixture } from "../testing/catalogue.js";
import {
  changedTables,
  members,
  type RequestOptions,
  type Service,
  snapshot,
  startService,
} from "../testing/harness.js";

let service: Service;
let f: Fixture;

beforeAll(async () => {
  service = await startService();
  f = await makeFixture(service);
});
afterAll(() => service.close());

type Bad = [
  name: string,
  method: string,
  path: (f: Fixture) => string,
  options: (f: Fixture) => RequestOptions,
  status: number,
];

const me = (x: Fixture) => x.owner.username;
const q = (x: Fixture, extra: Record<string, string | number> = {}): RequestOptions => ({
  query: { ...extra, sessionToken: x.owner.token },
});
const j = (x: Fixture, body: Record<string, unknown>): RequestOptions => ({
  json: { ...body, sessionToken: x.owner.token },
});
const raw = (x: Fixture, body: string, contentType = "application/json"): RequestOptions => ({
  query: { sessionToken: x.owner.token },
  body,
  contentType,
});
const HUGE = "x".repeat(300_000);
const LONG = "y".repeat(10_000);
const register = (body: Record<string, unknown>): RequestOptions => ({
  json: {
    email: "fresh@example.com",
    password: "long enough",
    password_confirmation: "long enough",
    username: "fresh_one",
    ...body,
  },
});

const CASES: Bad[] = [
  [
    "Log in: no body",
    "POST",
    () => "/users/login",
    () => ({ body: "", contentType: "application/json" }),
    400,
  ],
  [
    "Log in: not JSON",
    "POST",
    () => "/users/login",
    () => ({ body: "{login: demo", contentType: "application/json" }),
    400,
  ],
  [
    "Log in: an array",
    "POST",
    () => "/users/login",
    () => ({ body: "[1,2]", contentType: "application/json" }),
    400,
  ],
  [
    "Log in: plain text",
    "POST",
    () => "/users/login",
    () => ({ body: "demo", contentType: "text/plain" }),
    400,
  ],
  [
    "Log in: unknown media type",
    "POST",
    () => "/users/login",
    () => ({ body: "<a/>", contentType: "application/xml" }),
    415,
  ],
  [
    "Log in: number as name",
    "POST",
    () => "/users/login",
    () => ({ json: { login: 5, password: "x" } }),
    400,
  ],
  [
    "Log in: array as password",
    "POST",
    () => "/users/login",
    () => ({ json: { login: "demo", password: ["x"] } }),
    400,
  ],
  ["Log in: missing password", "POST", () => "/users/login", () => ({ json: { login: "demo" } }), 400],
  ["Log in: null name", "POST", () => "/users/login", () => ({ json: { login: null, password: "x" } }), 400],
  ["Log in: long name", "POST", () => "/users/login", () => ({ json: { login: LONG, password: "x" } }), 400],
  ["Log in: huge body", "POST", () => "/users/login", () => ({ json: { login: HUGE, password: "x" } }), 413],
  [
    "Log in: prototype poisoning",
    "POST",
    () => "/users/login",
    () => ({ body: '{"__proto__":{"x":1},"login":"a","password":"b"}', contentType: "application/json" }),
    400,
  ],
  ["Register: name with /", "POST", () => "/users", () => register({ username: "a/b" }), 400],
  ["Register: name with ?", "POST", () => "/users", () => register({ username: "ab?c" }), 400],
  ["Register: name with %", "POST", () => "/users", () => register({ username: "100%" }), 400],
  ["Register: non-ASCII name", "POST", () => "/users", () => register({ username: "jürgen" }), 400],
  ["Register: name too short", "POST", () => "/users", () => register({ username: "ab" }), 400],
  ["Register: name too long", "POST", () => "/users", () => register({ username: "a".repeat(17) }), 400],
  ["Register: reserved name", "POST", () => "/users", () => register({ username: "login" }), 400],
  ["Register: number as name", "POST", () => "/users", () => register({ username: 12345 }), 400],
  ["Register: bad address", "POST", () => "/users", () => register({ email: "no-at-sign" }), 400],
  [
    "Register: address with a header",
    "POST",
    () => "/users",
    () => register({ email: "a@b.com\r\nBcc: c@d.com" }),
    400,
  ],
  [
    "Register: passwords differ",
    "POST",
    () => "/users",
    () => register({ password_confirmation: "something else" }),
    400,
  ],
  [
    "Register: short password",
    "POST",
    () => "/users",
    () => register({ password: "short", password_confirmation: "short" }),
    400,
  ],
  [
    "Register: missing confirmation",
    "POST",
    () => "/users",
    () => ({ json: { email: "a@b.com", password: "long enough", username: "fresh_two" } }),
    400,
  ],
  [
    "Reset: missing address",
    "POST",
    () => "/users/reset_password",
    () => ({ json: { url: "reset_password" } }),
    400,
  ],
  ["Reset: number as address", "POST", () => "/users/reset_password", () => ({ json: { email: 7 } }), 400],
  ["Reset: bad address", "POST", () => "/users/reset_password", () => ({ json: { email: "x@y" } }), 400],
  [
    "Reset: address with a line break",
    "POST",
    () => "/users/reset_password",
    () => ({ json: { email: "owner_a@example.com\nBcc: x@y.com" } }),
    400,
  ],
  ["Load user: / in the name", "GET", () => "/users/a%2Fb", q, 404],
  ["Load user: ? in the name", "GET", () => "/users/a%3Fb", q, 404],
  ["Load user: % in the name", "GET", () => "/users/100%25", q, 404],
  ["Load user: non-ASCII name", "GET", () => "/users/j%C3%BCrgen", q, 404],
  ["Load user: broken escape", "GET", () => "/users/%zz", q, 400],
  ["Load user: broken UTF-8", "GET", () => "/users/%C3%28", q, 400],
  ["Load user: long segment", "GET", () => `/users/${"n".repeat(300)}`, q, 414],
  ["Load user: unknown", "GET", () => "/users/nobody_here", q, 404],
  ["Update user: number as status", "PUT", (x) => `/users/${me(x)}`, (x) => j(x, { status: 5 }), 400],
  [
    "Update user: long status",
    "PUT",
    (x) => `/users/${me(x)}`,
    (x) => j(x, { status: "s".repeat(141) }),
    400,
  ],
  [
    "Update user: line break in status",
    "PUT",
    (x) => `/users/${me(x)}`,
    (x) => j(x, { status: "a\nb" }),
    400,
  ],
  [
    "Update user: text as preference",
    "PUT",
    (x) => `/users/${me(x)}`,
    (x) => j(x, { image_notification: "yes" }),
    400,
  ],
  [
    "Update user: number as switch",
    "PUT",
    (x) => `/users/${me(x)}`,
    (x) => j(x, { receive_notifications: 1 }),
    400,
  ],
  ["Update user: not an object", "PUT", (x) => `/users/${me(x)}`, (x) => raw(x, "[true]"), 400],
  ["Update user: / after the name", "PUT", (x) => `/users/${me(x)}%2Fx`, (x) => j(x, { status: "x" }), 403],
  [
    "Change: no current password",
    "PUT",
    (x) => `/users/${me(x)}/updateEmailPassword`,
    (x) => j(x, { email: "n@example.com" }),
    400,
  ],
  [
    "Change: wrong current password",
    "PUT",
    (x) => `/users/${me(x)}/updateEmailPassword`,
    (x) => j(x, { email: "n@example.com", password: "wrong one" }),
    400,
  ],
  [
    "Change: bad new address",
    "PUT",
    (x) => `/users/${me(x)}/updateEmailPassword`,
    (x) => j(x, { email: "bad", password: x.owner.password }),
    400,
  ],
  [
    "Change: taken address",
    "PUT",
    (x) => `/users/${me(x)}/updateEmailPassword`,
    (x) => j(x, { email: "other_b@example.com", password: x.owner.password }),
    409,
  ],
  [
    "Change: short new password",
    "PUT",
    (x) => `/users/${me(x)}/updateEmailPassword`,
    (x) => j(x, { password: x.owner.password, new_password: "short" }),
    400,
  ],
  [
    "Change: number as new password",
    "PUT",
    (x) => `/users/${me(x)}/updateEmailPassword`,
    (x) => j(x, { password: x.owner.password, new_password: 12345678 }),
    400,
  ],
  [
    "Invite: not an address",
    "POST",
    (x) => `/users/${me(x)}/friends/not-an-address`,
    (x) => ({ form: { sessionToken: x.owner.token } }),
    400,
  ],
  [
    "Invite: line break in the address",
    "POST",
    (x) => `/users/${me(x)}/friends/a%0D%0A@b.com`,
    (x) => ({ form: { sessionToken: x.owner.token } }),
    400,
  ],
  [
    "Invite: / in the address",
    "POST",
    (x) => `/users/${me(x)}/friends/a%2Fb%40c.com`,
    (x) => ({ form: { sessionToken: x.owner.token } }),
    400,
  ],
  [
    "Invite: non-ASCII address",
    "POST",
    (x) => `/users/${me(x)}/friends/j%C3%BC%40c.com`,
    (x) => ({ form: { sessionToken: x.owner.token } }),
    400,
  ],
  [
    "Invite: empty address",
    "POST",
    (x) => `/users/${me(x)}/friends/`,
    (x) => ({ form: { sessionToken: x.owner.token } }),
    400,
  ],
  [
    "Load feed: offset not a number",
    "GET",
    (x) => `/users/${me(x)}/feeds`,
    (x) => q(x, { offset: "abc" }),
    400,
  ],
  ["Load feed: negative offset", "GET", (x) => `/users/${me(x)}/feeds`, (x) => q(x, { offset: -10 }), 400],
  [
    "Load friends: offset with exponent",
    "GET",
    (x) => `/users/${me(x)}/friends`,
    (x) => q(x, { offset: "1e3" }),
    400,
  ],
  [
    "Load followers: huge offset",
    "GET",
    (x) => `/users/${me(x)}/followers`,
    (x) => q(x, { offset: "99999999" }),
    400,
  ],
  [
    "Load friends: offset twice",
    "GET",
    (x) => `/users/${me(x)}/friends`,
    (x) => ({ ...q(x, { offset: 0 }), rawQuery: "offset=10" }),
    400,
  ],
  ["Search: long text", "GET", () => "/search/users", (x) => q(x, { q: "q".repeat(51), offset: 0 }), 400],
  [
    "Search: text twice",
    "GET",
    () => "/search/users",
    (x) => ({ ...q(x, { q: "a" }), rawQuery: "q=b" }),
    400,
  ],
  ["Follow: / in the name", "POST", (x) => `/users/${me(x)}/friends/a%2Fb`, (x) => j(x, {}), 404],
  ["Follow: non-ASCII name", "POST", (x) => `/users/${me(x)}/friends/%C3%A9t%C3%A9`, (x) => j(x, {}), 404],
  ["Follow: unknown player", "POST", (x) => `/users/${me(x)}/friends/nobody_here`, (x) => j(x, {}), 404],
  ["Follow: oneself", "POST", (x) => `/users/${me(x)}/friends/${me(x)}`, (x) => j(x, {}), 400],
  ["Follow: not JSON", "POST", (x) => `/users/${me(x)}/friends/other_b`, (x) => raw(x, "{"), 400],
  [
    "Follow follower: name twice",
    "POST",
    (x) => `/users/${me(x)}/friends/`,
    (x) => ({
      body: `friendname=a&friendname=b&sessionToken=${x.owner.token}`,
      contentType: "application/x-www-form-urlencoded",
    }),
    400,
  ],
  [
    "Follow follower: number as name",
    "POST",
    (x) => `/users/${me(x)}/friends/`,
    (x) => j(x, { friendname: 5 }),
    400,
  ],
  [
    "Follow follower: unknown player",
    "POST",
    (x) => `/users/${me(x)}/friends/`,
    (x) => ({ form: { friendname: "nobody_here", sessionToken: x.owner.token } }),
    404,
  ],
  ["Unfollow: / in the name", "DELETE", (x) => `/users/${me(x)}/friends/a%2Fb`, q, 404],
  ["Unfollow: broken escape", "DELETE", (x) => `/users/${me(x)}/friends/%E0%A4%A`, q, 400],
  [
    "Load images: the screen's word top",
    "GET",
    () => "/images",
    (x) => q(x, { offset: 0, category: "top" }),
    400,
  ],
  ["Load images: no category", "GET", () => "/images", (x) => q(x, { offset: 0 }), 400],
  [
    "Load images: category twice",
    "GET",
    () => "/images",
    (x) => ({ ...q(x, { category: "new" }), rawQuery: "category=new" }),
    400,
  ],
  ["Load user images: ? in the name", "GET", () => "/users/a%3Fb/images", (x) => q(x, { offset: 0 }), 404],
  ["Load image: text as id", "GET", () => "/images/abc", q, 404],
  ["Load image: zero", "GET", () => "/images/0", q, 404],
  ["Load image: fraction", "GET", () => "/images/1.5", q, 404],
  ["Load image: / in the id", "GET", () => "/images/1%2F2", q, 404],
  ["Load image: unknown", "GET", () => "/images/99999999", q, 404],
  ["Like image: unknown", "POST", () => "/images/99999999/vote", (x) => j(x, {}), 404],
  ["Like image: not JSON", "POST", (x) => `/images/${x.image}/vote`, (x) => raw(x, '{"votes": '), 400],
  ["Comment: missing", "POST", (x) => `/images/${x.image}/comment`, (x) => j(x, {}), 400],
  ["Comment: number", "POST", (x) => `/images/${x.image}/comment`, (x) => j(x, { comment: 5 }), 400],
  ["Comment: empty", "POST", (x) => `/images/${x.image}/comment`, (x) => j(x, { comment: "  " }), 400],
  [
    "Comment: too long",
    "POST",
    (x) => `/images/${x.image}/comment`,
    (x) => j(x, { comment: "c".repeat(501) }),
    400,
  ],
  [
    "Comment: line break",
    "POST",
    (x) => `/images/${x.image}/comment`,
    (x) => j(x, { comment: "a\r\nb" }),
    400,
  ],
  ["Comment: unknown image", "POST", () => "/images/99999999/comment", (x) => j(x, { comment: "nice" }), 404],
  [
    "Post activity: not an image",
    "POST",
    () => "/pusher/auth",
    (x) => j(x, { filename: x.likedImage.filename, type: "server" }),
    400,
  ],
  ["Post activity: no file name", "POST", () => "/pusher/auth", (x) => j(x, { type: "image" }), 400],
  [
    "Post activity: unknown file",
    "POST",
    () => "/pusher/auth",
    (x) => j(x, { filename: "nothing.svg", type: "image" }),
    404,
  ],
  [
    "Post activity: number as file",
    "POST",
    () => "/pusher/auth",
    (x) => j(x, { filename: 3, type: "image" }),
    400,
  ],
  [
    "Load servers: the screen's word top",
    "GET",
    () => "/servers",
    (x) => q(x, { offset: 0, category: "top" }),
    400,
  ],
  ["Load servers: no category", "GET", () => "/servers", (x) => q(x, { offset: 0 }), 400],
  [
    "Load server: / in the address",
    "GET",
    (x) => `/servers/${x.server.ip}%2F1/ports/${x.server.port}`,
    q,
    404,
  ],
  ["Load server: text as port", "GET", (x) => `/servers/${x.server.ip}/ports/abc`, q, 404],
  ["Load server: port out of range", "GET", (x) => `/servers/${x.server.ip}/ports/70000`, q, 404],
  ["Check in: port 0", "POST", (x) => `/servers/goto/${x.server.ip}/ports/0`, (x) => j(x, {}), 404],
  ["Check in: unknown name", "POST", () => "/servers/goto/No%20Such%20Place", (x) => j(x, {}), 404],
  ["Check in: / in the name", "POST", () => "/servers/goto/a%2Fb", (x) => j(x, {}), 404],
  ["Check in: non-ASCII name", "POST", () => "/servers/goto/%C3%9Cberall", (x) => j(x, {}), 404],
  ["Check in: ? in the name", "POST", () => "/servers/goto/what%3F", (x) => j(x, {}), 404],
  ["Load conversation: text as id", "GET", (x) => `/users/${me(x)}/conversations/abc`, q, 404],
  ["Load conversation: / in the id", "GET", (x) => `/users/${me(x)}/conversations/1%2F2`, q, 404],
  ["Load conversation: unknown", "GET", (x) => `/users/${me(x)}/conversations/99999`, q, 404],
  [
    "Mark read: another id in the body",
    "PUT",
    (x) => `/users/${me(x)}/conversations/${x.conversation}`,
    (x) => j(x, { id: "99999" }),
    400,
  ],
  [
    "Mark read: array as id",
    "PUT",
    (x) => `/users/${me(x)}/conversations/${x.conversation}`,
    (x) => j(x, { id: [1] }),
    400,
  ],
  [
    "Send message: no text",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: x.friend }),
    400,
  ],
  [
    "Send message: number as text",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: x.friend, message: 5 }),
    400,
  ],
  [
    "Send message: empty text",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: x.friend, message: "%20%20" }),
    400,
  ],
  [
    "Send message: too long",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: x.friend, message: "m".repeat(1001) }),
    400,
  ],
  [
    "Send message: huge",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: x.friend, message: HUGE }),
    413,
  ],
  [
    "Send message: unknown recipient",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: "nobody_here", message: "hi" }),
    404,
  ],
  [
    "Send message: to oneself",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: me(x), message: "hi" }),
    400,
  ],
  [
    "Send message: no recipient",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: "", url: "", message: "hi" }),
    400,
  ],
  [
    "Send message: number as recipient",
    "POST",
    (x) => `/users/${me(x)}/messages`,
    (x) => j(x, { friendname: 5, message: "hi" }),
    400,
  ],
  ["Unknown request", "GET", () => "/no/such/request", q, 404],
];

it.each(CASES)(
  "%s: 4xx with a userMessage, and no change of data",
  async (_name, method, path, options, status) => {
    // Rows, not commits: a refused password still counts against the sign-in limits, by design.
    const before = await snapshot(service);
    const answer = await service.api(method, path(f), options(f));
    expect(answer.status, answer.text).toBe(status);
    expect(answer.statusText).toBe(STATUS_CODES[status]);
    expect(typeof members(answer).userMessage).toBe("string");
    expect(changedTables(before, await snapshot(service))).toEqual([]);
  },
);

it("sees a change of data when there is one, so that the checks above mean something", async () => {
  const before = await snapshot(service);
  const answer = await service.api("PUT", `/users/${f.owner.username}`, {
    json: { status: "changed", sessionToken: f.owner.token },
  });
  expect(answer.status).toBe(200);
  expect(changedTables(before, await snapshot(service))).toEqual(["users"]);
});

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
    const body = Buffer.concat([
      Buffer.from(`{"sessionToken":"${f.owner.token}","status":"`),
      Buffer.from(bytes),
      Buffer.from('"}'),
    ]);
    const answer = await fetch(`${service.origin}/api/v1.0b/users/${me(f)}`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ userMessage: expect.any(String) });
    expect(changedTables(before, await snapshot(service))).toEqual([]);
  },
);
