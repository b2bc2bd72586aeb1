/*
 * Pins the method, address and body that the models, collections and push requests put on the
 * wire. A table maps request names to rows, each a sending function with the wire it must produce,
 * and the rows are flattened into one list that is run twice. The first run sends nothing and
 * holds the expected wire against the contract's entry; the second calls the sending function
 * against the fake service and compares the captured call. Both lean on a frozen clock and on a
 * stored user name and token put back before each test, which is why the addresses can be written
 * out literally.
 */
import { escapeText, REQUEST_NAMES, type RequestName, requestEntry } from "@kelvara/contract";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serve, settle } from "../../test/support/fake_service";
import { fieldsForm } from "../../test/support/forms";
import { storedValues } from "../../test/support/stored_values";
import { Achievements } from "../collections/achievements";
import { Activities } from "../collections/activities";
import { Conversations } from "../collections/conversations";
import { Followers } from "../collections/followers";
import { Friends } from "../collections/friends";
import { Images } from "../collections/images";
import { SearchResults } from "../collections/search_results";
import { Servers } from "../collections/servers";
import { installRequestDefaults, resetRequestDefaultsForTests } from "../core/sync";
import { Activity } from "./activity";
import { Conversation } from "./conversation";
import { Follower } from "./follower";
import { Friend } from "./friend";
import { Image } from "./image";
import { Message } from "./message";
import { fetchPushKey, registerDevice, unregisterDevice } from "./push_requests";
import { Server } from "./server";
import { endSession, Session } from "./session";
import { User } from "./user";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

/**
 * The frozen clock's reading. It shows up in two forms: bare after the question mark, as in Log
 * in, and as the value of `_` on the GET requests.
 */
const MS = 1700000000123;
/**
 * The blank, slash and question mark would each break a path if left raw: the slash would add a
 * segment and the question mark would start the query.
 */
const ME = "Brisk Owl/7?";
/**
 * Left raw in a query, the plus would be read back as a blank, so this token shows whether the
 * value was escaped.
 */
const TOKEN = "t0k+n/=";
// How ME stands as a path segment and TOKEN in a query.
const SEG_ME = "Brisk%20Owl%2F7%3F";
/**
 * Plus, slash and equals sign become %2B, %2F and %3D. The form bodies use the same spelling,
 * since they are encoded like a query.
 */
const Q_TOKEN = "t0k%2Bn%2F%3D";
const ROOT = "/api/v1.0b";
const JSON_TYPE = "application/json";
const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/**
 * A row sets `json` or `form`, or neither when no body may be sent. JSON is compared after
 * parsing, so key order is free; a form is compared as text, so its field order counts.
 */
type Wire = { method: string; url: string; json?: unknown; form?: string };

/**
 * Builds a new record for each call, so that whatever voting changes on one cannot reach the
 * comment row. The existing `comments` list must travel along unchanged beside the new `comment`.
 */
const image = () =>
  new Image({ id: "i/1", _id: "i/1", votes: 2, comments: [{ username: "Fen", comment: "neat" }] });

/**
 * The sending function may return anything, because the test ignores the result and waits for the
 * request by other means.
 */
type Row = [name: string, send: () => unknown, wire: Wire];

/**
 * The endpoint holds a colon, slashes, a question mark and an equals sign, so the Unregister row
 * proves the escaping of a whole address inside a query. Registering sends the device complete;
 * unregistering sends the endpoint but not the keys.
 */
const WEB_DEVICE = {
  kind: "webpush",
  endpoint: "https://push.example/s?a=1",
  keys: { p256dh: "p256", auth: "au" },
} as const;
/**
 * These rows judge the request alone, so the outcome handlers have nothing to do.
 */
const IGNORE = { success: () => {}, error: () => {} };

// The live channel's stream is opened by the platform's event source, not sent as a request: its
// address is tested with the channel (live/channel.test.ts).
type Sent = Exclude<RequestName, "Live events">;
/**
 * The predicate is a promise the compiler does not check: the type leaves out one name, the filter
 * leaves out what is marked as a stream. If the contract gains another stream, the type above must
 * exclude it too, or the table will still demand a row for it.
 */
const SENT = REQUEST_NAMES.filter((n): n is Sent => requestEntry(n).stream !== true);

/**
 * Typed by request name, so a name added to the contract fails type checking until it has an entry
 * here. Records are built inside the functions, not beside them: the table is evaluated while the
 * module loads, before the clock is frozen and the user name and token are stored.
 */
const WIRE: Record<Sent, Row[]> = {
  "Log in": [
    [
      "Log in",
      () => new Session().create(fieldsForm({ login: "brisk", password: "pw" })),
      { method: "POST", url: `${ROOT}/users/login?${MS}`, json: { login: "brisk", password: "pw" } },
    ],
  ],
  Register: [
    [
      "Register",
      () =>
        new User().register(
          fieldsForm({
            email: "owl@nest.io",
            password: "pw",
            password_confirmation: "pw",
            username: "brisk",
          }),
        ),
      {
        method: "POST",
        url: `${ROOT}/users`,
        json: { email: "owl@nest.io", password: "pw", password_confirmation: "pw", username: "brisk" },
      },
    ],
  ],
  "Reset password": [
    [
      "Reset password",
      () => new User({ url: "reset_password" }).resetPassword(fieldsForm({ email: "owl@nest.io" })),
      {
        method: "POST",
        url: `${ROOT}/users/reset_password`,
        json: { url: "reset_password", email: "owl@nest.io" },
      },
    ],
  ],
  "Load user": [
    [
      "Load user",
      () => new User({ url: "Fen Rook/x" }).loadInfo(),
      { method: "GET", url: `${ROOT}/users/Fen%20Rook%2Fx?sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Update user": [
    [
      "Update user",
      () => new User({ url: ME, _id: "u1", status: "afk" }).update(),
      {
        method: "PUT",
        url: `${ROOT}/users/${SEG_ME}?${MS}`,
        json: { url: ME, _id: "u1", status: "afk", sessionToken: TOKEN },
      },
    ],
  ],
  "Update user of a new record": [
    [
      "Update user of a record never loaded",
      () => new User({ url: ME, status: "afk" }).update(),
      {
        method: "POST",
        url: `${ROOT}/users/${SEG_ME}?${MS}`,
        json: { url: ME, status: "afk", sessionToken: TOKEN },
      },
    ],
  ],
  "Change e-mail or password": [
    [
      "Change e-mail or password",
      () =>
        new User({ url: ME, _id: "u1", email: "old@nest.io" }).changeEmailPassword(
          fieldsForm({ email: "new@nest.io", password: "pw" }),
        ),
      {
        method: "PUT",
        url: `${ROOT}/users/${SEG_ME}/updateEmailPassword`,
        json: { url: ME, _id: "u1", email: "new@nest.io", password: "pw", sessionToken: TOKEN },
      },
    ],
  ],
  "Invite friend": [
    [
      "Invite friend",
      () => new User().invite(fieldsForm({ email: "a/b?c@nest.io" })),
      {
        method: "POST",
        url: `${ROOT}/users/${SEG_ME}/friends/a%2Fb%3Fc%40nest.io`,
        form: `sessionToken=${Q_TOKEN}`,
      },
    ],
  ],
  "Load badges": [
    [
      "Load badges",
      () => new Achievements().load("Fen Rook"),
      { method: "GET", url: `${ROOT}/users/Fen%20Rook?sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Load feed": [
    [
      "Load feed",
      () => new Activities().load(),
      { method: "GET", url: `${ROOT}/users/${SEG_ME}/feeds?offset=0&sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Load friends": [
    [
      "Load friends",
      () => new Friends().load(),
      { method: "GET", url: `${ROOT}/users/${SEG_ME}/friends?offset=0&sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Load followers": [
    [
      "Load followers",
      () => new Followers().load(),
      { method: "GET", url: `${ROOT}/users/${SEG_ME}/followers?offset=0&sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Search users": [
    [
      "Search users",
      () => new SearchResults().search(fieldsForm({ q: "Fen & co" }), true),
      { method: "GET", url: `${ROOT}/search/users?q=Fen+%26+co&offset=0&sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Follow user": [
    [
      "Follow user",
      () => new Friend({ username: "Fen Rook/x", status: "hi" }).follow(),
      {
        method: "POST",
        url: `${ROOT}/users/${SEG_ME}/friends/Fen%20Rook%2Fx?sessionToken=${Q_TOKEN}`,
        json: { username: "Fen Rook/x", status: "hi", friendname: "Fen Rook/x", sessionToken: TOKEN },
      },
    ],
  ],
  "Follow follower": [
    [
      "Follow follower",
      () => new Follower({ username: "Fen Rook/x" }).follow(),
      {
        method: "POST",
        url: `${ROOT}/users/${SEG_ME}/friends/`,
        form: `friendname=Fen+Rook%2Fx&sessionToken=${Q_TOKEN}`,
      },
    ],
  ],
  "Unfollow user": [
    [
      "Unfollow user",
      () => new Friend({ username: "Fen Rook/x" }).unfollow(),
      { method: "DELETE", url: `${ROOT}/users/${SEG_ME}/friends/Fen%20Rook%2Fx?sessionToken=${Q_TOKEN}` },
    ],
    [
      "Unfollow user from a follower",
      () => new Follower({ username: "Fen Rook/x" }).unfollow(),
      { method: "DELETE", url: `${ROOT}/users/${SEG_ME}/friends/Fen%20Rook%2Fx?sessionToken=${Q_TOKEN}` },
    ],
  ],
  "Load images": [
    [
      "Load images",
      () => new Images().load("top"),
      { method: "GET", url: `${ROOT}/images?offset=0&category=popular&sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Load user images": [
    [
      "Load user images",
      () => new Images([], { username: "Fen Rook" }).userImages(),
      { method: "GET", url: `${ROOT}/users/Fen%20Rook/images?offset=0&sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Load image": [
    [
      "Load image",
      () => new Image({ id: "i/1" }).get(),
      { method: "GET", url: `${ROOT}/images/i%2F1?sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Like image": [
    [
      "Like image",
      () => image().vote(),
      {
        method: "POST",
        url: `${ROOT}/images/i%2F1/vote`,
        json: {
          id: "i/1",
          _id: "i/1",
          votes: 2,
          comments: [{ username: "Fen", comment: "neat" }],
          sessionToken: TOKEN,
        },
      },
    ],
  ],
  "Comment on image": [
    [
      "Comment on image",
      () => image().comment(fieldsForm({ comment: "so tall" })),
      {
        method: "POST",
        url: `${ROOT}/images/i%2F1/comment`,
        json: {
          id: "i/1",
          _id: "i/1",
          votes: 2,
          comments: [{ username: "Fen", comment: "neat" }],
          comment: "so tall",
          sessionToken: TOKEN,
        },
      },
    ],
  ],
  "Post activity": [
    [
      "Post activity",
      () => new Activity().feed(new Image({ filename: "tower.png", name: "Tower", votes: 3 }), "image"),
      {
        method: "POST",
        url: `${ROOT}/pusher/auth`,
        json: { filename: "tower.png", name: "Tower", type: "image", sessionToken: TOKEN },
      },
    ],
  ],
  "Load servers": [
    [
      "Load servers",
      () => new Servers().load("top"),
      { method: "GET", url: `${ROOT}/servers?offset=0&category=popular&sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Load server": [
    [
      "Load server",
      () => new Server({ ip: "10.0.0.1", port: "25565" }).info(),
      { method: "GET", url: `${ROOT}/servers/10.0.0.1/ports/25565?sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Check in": [
    [
      "Check in by address",
      () => new Server({ ip: "10.0.0.1", port: 25565 }).register(),
      {
        method: "POST",
        url: `${ROOT}/servers/goto/10.0.0.1/ports/25565`,
        json: { ip: "10.0.0.1", port: 25565, sessionToken: TOKEN },
      },
    ],
  ],
  "Check in by name": [
    [
      "Check in by name",
      () => new Server({ ip: "10.0.0.1", port: null, name: "Stone Keep" }).register(),
      {
        method: "POST",
        url: `${ROOT}/servers/goto/Stone%20Keep`,
        json: { ip: "10.0.0.1", port: null, name: "Stone Keep", sessionToken: TOKEN },
      },
    ],
  ],
  "Load conversations": [
    [
      "Load conversations",
      () => new Conversations().load(),
      { method: "GET", url: `${ROOT}/users/${SEG_ME}/messages?sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Load conversation": [
    [
      "Load conversation",
      () => new Conversation({ id: "c/9" }).load(),
      { method: "GET", url: `${ROOT}/users/${SEG_ME}/conversations/c%2F9?sessionToken=${Q_TOKEN}&_=${MS}` },
    ],
  ],
  "Mark conversation read": [
    [
      "Mark conversation read, after the thread was merged",
      () =>
        new Conversation({
          id: "c/9",
          conversation: { users: [ME, "Fen"], user_msgs: [{ msg: "hi" }] },
        }).read(),
      {
        method: "PUT",
        url: `${ROOT}/users/${SEG_ME}/conversations/c%2F9`,
        json: { id: "c/9", sessionToken: TOKEN },
      },
    ],
  ],
  "Send message": [
    [
      "Send message",
      () => new Message({ url: "Fen Rook/x" }).send(escapeText("héllo wörld\n")),
      {
        method: "POST",
        url: `${ROOT}/users/${SEG_ME}/messages`,
        json: {
          url: "Fen Rook/x",
          friendname: "Fen Rook/x",
          message: "h%E9llo%20w%F6rld%0A",
          sessionToken: TOKEN,
        },
      },
    ],
  ],
  "End session": [
    [
      "End session",
      () => endSession(),
      { method: "DELETE", url: `${ROOT}/users/${SEG_ME}/session?sessionToken=${Q_TOKEN}` },
    ],
  ],
  "Load push key": [
    ["Load push key", () => void fetchPushKey(), { method: "GET", url: `${ROOT}/push/key?_=${MS}` }],
  ],
  "Register device": [
    [
      "Register device",
      () => registerDevice(WEB_DEVICE, IGNORE),
      { method: "POST", url: `${ROOT}/users/${SEG_ME}/push`, json: { ...WEB_DEVICE, sessionToken: TOKEN } },
    ],
    [
      "Register device",
      () => registerDevice({ kind: "apns", token: "ab12" }, IGNORE),
      {
        method: "POST",
        url: `${ROOT}/users/${SEG_ME}/push`,
        json: { kind: "apns", token: "ab12", sessionToken: TOKEN },
      },
    ],
  ],
  "Unregister device": [
    [
      "Unregister device",
      () => unregisterDevice(WEB_DEVICE, IGNORE),
      {
        method: "DELETE",
        url: `${ROOT}/users/${SEG_ME}/push?endpoint=https%3A%2F%2Fpush.example%2Fs%3Fa%3D1&token=&sessionToken=${Q_TOKEN}`,
      },
    ],
    [
      "Unregister device",
      () => unregisterDevice({ kind: "fcm", token: "f:1" }, IGNORE),
      { method: "DELETE", url: `${ROOT}/users/${SEG_ME}/push?endpoint=&token=f%3A1&sessionToken=${Q_TOKEN}` },
    ],
  ],
};

// Each row sends one request, the way the screens do, and names the entry it sends.
const catalogue = Object.entries(WIRE).flatMap(([request, rows]) =>
  rows.map(([name, send, wire]) => [name, request as RequestName, send, wire] as const),
);

describe("every request of the catalogue on the wire", () => {
  // Replaces Date alone. Timers stay real, so anything that waits on one while a request runs
  // still goes on.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The faked clock stands still until moved, so two requests sent one after the other carry the
    // same milliseconds.
    vi.setSystemTime(MS);
  });
  afterAll(() => vi.useRealTimers());
  beforeEach(() => {
    // Set before each test because the last test overwrites both values.
    storedValues.set("username", ME);
    storedValues.set("token", TOKEN);
    // With these defaults in place each GET row expects a closing `_` with the clock's
    // milliseconds, and no other row has one.
    installRequestDefaults({
      noCache: true,
      headers: () => ({ "X-Kvr-Client": "web" }),
      afterFailure: () => {},
    });
  });
  // Defaults and replaced globals live outside a single test, so both are undone here before the
  // next test installs its own.
  afterEach(() => {
    resetRequestDefaultsForTests();
    vi.unstubAllGlobals();
  });

  // An empty list satisfies the table's type but would yield no tests at all for that request;
  // this catches it.
  it.each(SENT)("has a row for %s", (name) => {
    expect(WIRE[name]).not.toHaveLength(0);
  });

  // What the table says of a request holds for the expected wire: verb, path, token and query order.
  it.each(catalogue)("%s agrees with its entry", (_name, request, _send, wire) => {
    const entry = requestEntry(request);
    // The expected addresses start at the root, and URL needs a host to parse them. The made-up
    // one plays no part, since only the path and the query are read.
    const url = new URL(wire.url, "http://app.test");
    // A segment starting with a colon becomes a pattern for any run without slash or question
    // mark. `Fen%20Rook%2Fx` therefore counts as one segment, while an unescaped slash would make
    // two and fail.
    const segments = entry.path.split("/").map((s) => (s.startsWith(":") ? "[^/?]*" : s));
    // Keeps the order of the query and any repeated name, so a parameter sent twice would show.
    // The `_` is left out because it is checked separately below.
    const names = [...url.searchParams.keys()].filter((n) => n !== "_");
    // The entry's own parameters come first and the token last, as in Load images: offset,
    // category, sessionToken.
    const query = [
      ...(entry.query ?? []),
      ...(["query", "path", "path+json"].includes(entry.token) ? ["sessionToken"] : []),
    ];
    expect(wire.method).toBe(entry.verb);
    // Anchored at both ends, so a missing or surplus segment fails. The parsed path keeps its
    // percent escapes, which the segment pattern relies on.
    expect(url.pathname).toMatch(new RegExp(`^${ROOT}${segments.join("/")}$`));
    // A bare `?1700000000123` parses as a parameter name with no value. For Log in the names are
    // that one alone, and dropping the first leaves the empty list.
    expect(entry.msQuery ? names.slice(1) : names).toEqual(query);
    expect(url.searchParams.has("_")).toBe(entry.verb === "GET");
    // Derives the body kind from which member the row sets, giving "none" when both are absent.
    const body = wire.json !== undefined ? "json" : wire.form !== undefined ? "form" : "none";
    expect(body).toBe(entry.body);
  });

  it.each(catalogue)("%s", async (_name, _request, send, wire) => {
    // Must come before the send, or the request would not reach the fake service and nothing would
    // be recorded.
    const calls = serve();
    send();
    await settle();
    // Counted after settling, so a second request fired in the meantime fails the row as well.
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect([call?.method, call?.url]).toEqual([wire.method, wire.url]);
    if (wire.json !== undefined) {
      expect(call?.contentType).toBe(JSON_TYPE);
      // A missing body is read as null and so fails as a plain mismatch instead of a parsing
      // error. A null member must really be sent: Check in by name expects `port` as null, not
      // left out.
      expect(JSON.parse(call?.body ?? "null")).toEqual(wire.json);
    } else if (wire.form !== undefined) {
      expect(call?.contentType).toBe(FORM_TYPE);
      // Compared letter for letter because encodings differ by place: in the Follow follower form
      // the blank in the name is a plus, while in a path it is %20.
      expect(call?.body).toBe(wire.form);
    } else {
      expect(call?.body).toBeUndefined();
    }
  });

  // One collection loads twice with the stored values changed in between. The second address must
  // carry the new name and token, which shows they are read when sending and not kept from
  // construction. The offset moves from 0 to 10 because the same list goes on to its next page.
  it("reads the user name and the token anew for every request", async () => {
    const calls = serve();
    const friends = new Friends();
    // Awaited before the values change, so that the first request goes out with the old ones.
    await friends.load();
    storedValues.set("username", "Fen");
    storedValues.set("token", "t2");
    await friends.load();
    expect(calls.map((c) => c.url)).toEqual([
      `${ROOT}/users/${SEG_ME}/friends?offset=0&sessionToken=${Q_TOKEN}&_=${MS}`,
      `${ROOT}/users/Fen/friends?offset=10&sessionToken=t2&_=${MS}`,
    ]);
  });
});
