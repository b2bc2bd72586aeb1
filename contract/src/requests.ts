/**
 * Every request that the app sends and the service answers, by name. The app builds its requests from
 * these entries, the service registers its routes from them, and the tests of both enumerate them, so
 * that a request one side lacks fails on the other.
 */

export type Verb = "GET" | "POST" | "PUT" | "DELETE";

/**
 * Where the session token travels: in the query of a read, in the JSON or form body, in the path's
 * query (besides the JSON body, or alone), or nowhere (the requests of a signed-out player).
 */
export type TokenPlace = "query" | "json" | "form" | "path+json" | "path" | "none";

export type BodyKind = "json" | "form" | "none";

export interface RequestEntry {
  readonly verb: Verb;
  /** Under the service root; ":name" stands for one percent-encoded segment. */
  readonly path: string;
  readonly token: TokenPlace;
  readonly body: BodyKind;
  /** The path ends in "?" and the time in milliseconds, with no parameter name. */
  readonly msQuery?: true;
  /** The query parameters of a read, in the order they go out; the token is placed by `token`. */
  readonly query?: readonly string[];
  /** The body members that the request names; `everyAttribute` adds all of its record's. */
  readonly members?: readonly string[];
  /** The body carries every attribute of the record that sends it. */
  readonly everyAttribute?: true;
  /** A save whose verb follows its record: POST while it has no identifier, PUT once it has. */
  readonly save?: true;
  /** The answer members that the app reads. */
  readonly answer: readonly string[];
  /** The answer is judged by its status alone; its body is not read. */
  readonly statusOnly?: true;
  /** The answer is a stream of events that stays open (read by an event source, not as one body). */
  readonly stream?: true;
}

const ME = "/users/:me";

/** The 28 requests of the app's catalogue; they never change on the wire. */
export const CATALOGUE = {
  "Log in": {
    verb: "POST",
    path: "/users/login",
    msQuery: true,
    token: "none",
    body: "json",
    members: ["login", "password"],
    save: true,
    answer: ["username", "token"],
  },
  Register: {
    verb: "POST",
    path: "/users",
    token: "none",
    body: "json",
    members: ["email", "password", "password_confirmation", "username"],
    save: true,
    answer: ["userMessage", "username", "token"],
  },
  "Reset password": {
    verb: "POST",
    path: "/users/reset_password",
    token: "none",
    body: "json",
    members: ["url", "email"],
    save: true,
    answer: ["userMessage"],
  },
  "Load user": { verb: "GET", path: "/users/:user", token: "query", body: "none", answer: ["user"] },
  "Update user": {
    verb: "PUT",
    path: ME,
    msQuery: true,
    token: "json",
    body: "json",
    everyAttribute: true,
    save: true,
    answer: ["user", "userMessage"],
  },
  "Change e-mail or password": {
    verb: "PUT",
    path: `${ME}/updateEmailPassword`,
    token: "json",
    body: "json",
    everyAttribute: true,
    members: ["email", "password", "new_password"],
    save: true,
    answer: [],
    statusOnly: true,
  },
  "Invite friend": {
    verb: "POST",
    path: `${ME}/friends/:email`,
    token: "form",
    body: "form",
    answer: ["userMessage"],
  },
  // The same wire as Load user; the app keeps only the answer's `achievements`.
  "Load badges": { verb: "GET", path: "/users/:user", token: "query", body: "none", answer: ["user"] },
  "Load feed": {
    verb: "GET",
    path: `${ME}/feeds`,
    token: "query",
    body: "none",
    query: ["offset"],
    answer: ["feeds"],
  },
  "Load friends": {
    verb: "GET",
    path: `${ME}/friends`,
    token: "query",
    body: "none",
    query: ["offset"],
    answer: ["result"],
  },
  "Load followers": {
    verb: "GET",
    path: `${ME}/followers`,
    token: "query",
    body: "none",
    query: ["offset"],
    answer: ["result"],
  },
  "Search users": {
    verb: "GET",
    path: "/search/users",
    token: "query",
    body: "none",
    query: ["q", "offset"],
    answer: ["result"],
  },
  // Invite friend has the same verb and path; the body's media type tells the two apart.
  "Follow user": {
    verb: "POST",
    path: `${ME}/friends/:user`,
    token: "path+json",
    body: "json",
    everyAttribute: true,
    members: ["friendname"],
    save: true,
    answer: [],
  },
  "Follow follower": {
    verb: "POST",
    path: `${ME}/friends/`,
    token: "form",
    body: "form",
    members: ["friendname"],
    answer: [],
  },
  "Unfollow user": { verb: "DELETE", path: `${ME}/friends/:user`, token: "path", body: "none", answer: [] },
  "Load images": {
    verb: "GET",
    path: "/images",
    token: "query",
    body: "none",
    query: ["offset", "category"],
    answer: ["result"],
  },
  "Load user images": {
    verb: "GET",
    path: "/users/:user/images",
    token: "query",
    body: "none",
    query: ["offset"],
    answer: ["result"],
  },
  "Load image": { verb: "GET", path: "/images/:id", token: "query", body: "none", answer: ["image"] },
  "Like image": {
    verb: "POST",
    path: "/images/:id/vote",
    token: "json",
    body: "json",
    everyAttribute: true,
    answer: ["userMessage", "image"],
  },
  "Comment on image": {
    verb: "POST",
    path: "/images/:id/comment",
    token: "json",
    body: "json",
    everyAttribute: true,
    members: ["comment"],
    answer: ["userMessage", "image"],
  },
  "Post activity": {
    verb: "POST",
    path: "/pusher/auth",
    token: "json",
    body: "json",
    members: ["filename", "name", "type"],
    save: true,
    answer: [],
  },
  "Load servers": {
    verb: "GET",
    path: "/servers",
    token: "query",
    body: "none",
    query: ["offset", "category"],
    answer: ["result"],
  },
  "Load server": {
    verb: "GET",
    path: "/servers/:ip/ports/:port",
    token: "query",
    body: "none",
    answer: ["server", "images"],
  },
  "Check in": {
    verb: "POST",
    path: "/servers/goto/:ip/ports/:port",
    token: "json",
    body: "json",
    everyAttribute: true,
    save: true,
    answer: ["userMessage"],
  },
  "Load conversations": {
    verb: "GET",
    path: `${ME}/messages`,
    token: "query",
    body: "none",
    answer: ["messages", "unread_conversations"],
  },
  "Load conversation": {
    verb: "GET",
    path: `${ME}/conversations/:id`,
    token: "query",
    body: "none",
    answer: ["conversation"],
  },
  "Mark conversation read": {
    verb: "PUT",
    path: `${ME}/conversations/:id`,
    token: "json",
    body: "json",
    members: ["id"],
    answer: [],
  },
  "Send message": {
    verb: "POST",
    path: `${ME}/messages`,
    token: "json",
    body: "json",
    members: ["url", "friendname", "message"],
    save: true,
    answer: ["userMessage"],
  },
} as const satisfies Record<string, RequestEntry>;

export type CatalogueName = keyof typeof CATALOGUE;

/** The second wire of two catalogue requests, each named for the request it belongs to. */
export const CATALOGUE_FORMS = {
  // Check in when the record knows no address and port.
  "Check in by name": { ...CATALOGUE["Check in"], path: "/servers/goto/:name" },
  // Update user of a record that was never loaded (it has no `_id`).
  "Update user of a new record": { ...CATALOGUE["Update user"], verb: "POST" },
} as const satisfies Record<string, RequestEntry>;

/** The catalogue request each form of `CATALOGUE_FORMS` belongs to. */
export const FORM_OF: Readonly<Record<keyof typeof CATALOGUE_FORMS, CatalogueName>> = {
  "Check in by name": "Check in",
  "Update user of a new record": "Update user",
};

/** Requests beside the catalogue: added here, one entry each, never by changing the catalogue's. */
export const BESIDE_CATALOGUE = {
  // Ends the session of the token it carries; answered with no body.
  "End session": {
    verb: "DELETE",
    path: `${ME}/session`,
    token: "query",
    body: "none",
    answer: [],
    statusOnly: true,
  },
  // The live channel: a stream of Server-Sent Events ("unread", "message", "presence", "feed") for the
  // player of the token, from after `lastEventId` when given (or the Last-Event-ID header); it stays open.
  "Live events": {
    verb: "GET",
    path: `${ME}/events`,
    token: "query",
    body: "none",
    query: ["lastEventId"],
    answer: [],
    statusOnly: true,
    stream: true,
  },
  // The Web Push key that a browser subscribes with; no session needed.
  "Load push key": { verb: "GET", path: "/push/key", token: "none", body: "none", answer: ["publicKey"] },
  // This device takes the player's notifications until its session ends: a browser's Web Push
  // subscription (`endpoint`, `keys`) or a phone's FCM or APNs `token`.
  "Register device": {
    verb: "POST",
    path: `${ME}/push`,
    token: "json",
    body: "json",
    members: ["kind", "endpoint", "keys", "token"],
    answer: [],
    statusOnly: true,
  },
  // This device takes no more notifications: its `endpoint` or its `token` in the query.
  "Unregister device": {
    verb: "DELETE",
    path: `${ME}/push`,
    token: "query",
    body: "none",
    query: ["endpoint", "token"],
    answer: [],
    statusOnly: true,
  },
} as const satisfies Record<string, RequestEntry>;

export const REQUESTS = { ...CATALOGUE, ...CATALOGUE_FORMS, ...BESIDE_CATALOGUE } as const satisfies Record<
  string,
  RequestEntry
>;

export type RequestName = keyof typeof REQUESTS;

export const REQUEST_NAMES = Object.keys(REQUESTS) as RequestName[];

/** The names of a path's ":name" segments, in order. */
export function pathParams(pattern: string): string[] {
  return pattern
    .split("/")
    .filter((s) => s.startsWith(":"))
    .map((s) => s.slice(1));
}

/** The path of a pattern with each ":name" segment replaced by `fill(name)`. */
export function fillPath(pattern: string, fill: (name: string) => string): string {
  return pattern
    .split("/")
    .map((s) => (s.startsWith(":") ? fill(s.slice(1)) : s))
    .join("/");
}

/** The records per page of each list that the service answers page by page. */
export const PAGE_SIZES = {
  "Load feed": 10,
  "Load friends": 10,
  "Load followers": 10,
  "Search users": 10,
  "Load images": 10,
  "Load user images": 10,
  "Load servers": 10,
} as const satisfies Partial<Record<CatalogueName, number>>;

export type PagedRequest = keyof typeof PAGE_SIZES;

/** The entry of a request, read through its common shape. */
export function requestEntry(name: RequestName): RequestEntry {
  return REQUESTS[name];
}
