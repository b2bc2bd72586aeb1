import type { Answer, RequestOptions, Service } from "./harness.js";

/** What the requests of the catalogue are made with. */
export interface Fixture {
  owner: { username: string; password: string; email: string; token: string };
  other: { username: string; token: string };
  /** A player whom the owner follows and who follows the owner. */
  friend: string;
  /** An image the owner likes (and the other player does not). */
  likedImage: { id: string; filename: string; name: string };
  image: string;
  server: { ip: string; port: number; name: string };
  /** A conversation of the owner and the friend. */
  conversation: string;
}

type Method = "GET" | "POST" | "PUT" | "DELETE";
/** Where the token goes: query of a read, JSON body, form body, or the path's query and the JSON body. */
type TokenPlace = "query" | "json" | "form" | "path+json" | "path";

export interface CatalogueRequest {
  name: string;
  method: Method;
  /** The path under /api/v1.0b; `me` is the name put into {me}. */
  path(f: Fixture, me: string): string;
  /** Public requests carry no token. */
  token: TokenPlace | "none";
  rawQuery?: true;
  query?(f: Fixture): Record<string, string | number>;
  json?(f: Fixture): Record<string, unknown>;
  form?(f: Fixture): Record<string, string>;
  /** The status for a player that is not the owner of {me} or of the record. */
  other: number;
}

let serial = 0;
const seg = encodeURIComponent;

export const CATALOGUE: CatalogueRequest[] = [
  {
    name: "Log in",
    method: "POST",
    path: () => "/users/login",
    rawQuery: true,
    token: "none",
    json: (f) => ({ login: f.owner.username, password: f.owner.password }),
    other: 200,
  },
  {
    name: "Register",
    method: "POST",
    path: () => "/users",
    token: "none",
    json: () => {
      serial += 1;
      return {
        email: `new${serial}@example.com`,
        password: "a long password",
        password_confirmation: "a long password",
        username: `newbie${serial}`,
      };
    },
    other: 200,
  },
  {
    name: "Reset password",
    method: "POST",
    path: () => "/users/reset_password",
    token: "none",
    json: (f) => ({ url: "reset_password", email: f.owner.email }),
    other: 200,
  },
  { name: "Load user", method: "GET", path: (_f, me) => `/users/${seg(me)}`, token: "query", other: 200 },
  // The same request as Load user; the app keeps only its `achievements`.
  { name: "Load badges", method: "GET", path: (_f, me) => `/users/${seg(me)}`, token: "query", other: 200 },
  {
    name: "Update user",
    method: "PUT",
    path: (_f, me) => `/users/${seg(me)}`,
    rawQuery: true,
    token: "json",
    json: () => ({ _id: "1", status: "building", receive_notifications: true, image_notification: false }),
    other: 403,
  },
  {
    name: "Update user (record without _id)",
    method: "POST",
    path: (_f, me) => `/users/${seg(me)}`,
    rawQuery: true,
    token: "json",
    json: () => ({ url: "x", status: "still building" }),
    other: 403,
  },
  {
    name: "Change e-mail or password",
    method: "PUT",
    path: (_f, me) => `/users/${seg(me)}/updateEmailPassword`,
    token: "json",
    json: (f) => ({ username: f.owner.username, email: f.owner.email, password: f.owner.password }),
    other: 403,
  },
  {
    name: "Invite friend",
    method: "POST",
    path: (_f, me) => {
      serial += 1;
      return `/users/${seg(me)}/friends/${seg(`guest${serial}@example.com`)}`;
    },
    token: "form",
    other: 403,
  },
  {
    name: "Load feed",
    method: "GET",
    path: (_f, me) => `/users/${seg(me)}/feeds`,
    token: "query",
    query: () => ({ offset: 0 }),
    other: 403,
  },
  {
    name: "Load friends",
    method: "GET",
    path: (_f, me) => `/users/${seg(me)}/friends`,
    token: "query",
    query: () => ({ offset: 0 }),
    other: 403,
  },
  {
    name: "Load followers",
    method: "GET",
    path: (_f, me) => `/users/${seg(me)}/followers`,
    token: "query",
    query: () => ({ offset: 10 }),
    other: 403,
  },
  {
    name: "Search users",
    method: "GET",
    path: () => "/search/users",
    token: "query",
    query: () => ({ q: "a", offset: 0 }),
    other: 200,
  },
  {
    name: "Follow user",
    method: "POST",
    path: (f, me) => `/users/${seg(me)}/friends/${seg(f.friend)}`,
    token: "path+json",
    json: (f) => ({ username: f.friend, friendname: f.friend, online: true }),
    other: 403,
  },
  {
    name: "Follow follower",
    method: "POST",
    path: (_f, me) => `/users/${seg(me)}/friends/`,
    token: "form",
    form: (f) => ({ friendname: f.friend }),
    other: 403,
  },
  {
    name: "Unfollow user",
    method: "DELETE",
    path: (f, me) => `/users/${seg(me)}/friends/${seg(f.other.username)}`,
    token: "path",
    other: 403,
  },
  {
    name: "Load images",
    method: "GET",
    path: () => "/images",
    token: "query",
    query: () => ({ offset: 0, category: "popular" }),
    other: 200,
  },
  {
    name: "Load user images",
    method: "GET",
    path: (_f, me) => `/users/${seg(me)}/images`,
    token: "query",
    query: () => ({ offset: 0 }),
    other: 200,
  },
  { name: "Load image", method: "GET", path: (f) => `/images/${f.image}`, token: "query", other: 200 },
  {
    name: "Like image",
    method: "POST",
    path: (f) => `/images/${f.image}/vote`,
    token: "json",
    json: (f) => ({ _id: f.image, id: f.image, votes: 1000, views: 5, comments: [] }),
    other: 200,
  },
  {
    name: "Comment on image",
    method: "POST",
    path: (f) => `/images/${f.image}/comment`,
    token: "json",
    json: (f) => ({ _id: f.image, comment: "Nice roof!" }),
    other: 200,
  },
  {
    name: "Post activity",
    method: "POST",
    path: () => "/pusher/auth",
    token: "json",
    json: (f) => ({ filename: f.likedImage.filename, name: f.likedImage.name, type: "image" }),
    // Only a player who likes the image may tell about it.
    other: 400,
  },
  {
    name: "Load servers",
    method: "GET",
    path: () => "/servers",
    token: "query",
    query: () => ({ offset: 0, category: "history" }),
    other: 200,
  },
  {
    name: "Load server",
    method: "GET",
    path: (f) => `/servers/${seg(f.server.ip)}/ports/${f.server.port}`,
    token: "query",
    other: 200,
  },
  {
    name: "Check in (address and port)",
    method: "POST",
    path: (f) => `/servers/goto/${seg(f.server.ip)}/ports/${f.server.port}`,
    token: "json",
    json: (f) => ({ ip: f.server.ip, port: String(f.server.port), checkins: 99 }),
    other: 200,
  },
  {
    name: "Check in (name)",
    method: "POST",
    path: (f) => `/servers/goto/${seg(f.server.name)}`,
    token: "json",
    json: (f) => ({ name: f.server.name }),
    other: 200,
  },
  {
    name: "Load conversations",
    method: "GET",
    path: (_f, me) => `/users/${seg(me)}/messages`,
    token: "query",
    other: 403,
  },
  {
    name: "Load conversation",
    method: "GET",
    path: (f, me) => `/users/${seg(me)}/conversations/${f.conversation}`,
    token: "query",
    other: 403,
  },
  {
    name: "Mark conversation read",
    method: "PUT",
    path: (f, me) => `/users/${seg(me)}/conversations/${f.conversation}`,
    token: "json",
    json: (f) => ({ id: f.conversation }),
    other: 403,
  },
  {
    name: "Send message",
    method: "POST",
    path: (_f, me) => `/users/${seg(me)}/messages`,
    token: "json",
    json: (f) => ({ url: f.friend, friendname: f.friend, message: "Hello%20there%21" }),
    other: 403,
  },
];

/** The request names of the app's catalogue: every one has at least one entry above. */
export const REQUEST_NAMES = [
  "Log in",
  "Register",
  "Reset password",
  "Load user",
  "Update user",
  "Change e-mail or password",
  "Invite friend",
  "Load badges",
  "Load feed",
  "Load friends",
  "Load followers",
  "Search users",
  "Follow user",
  "Follow follower",
  "Unfollow user",
  "Load images",
  "Load user images",
  "Load image",
  "Like image",
  "Comment on image",
  "Post activity",
  "Load servers",
  "Load server",
  "Check in",
  "Load conversations",
  "Load conversation",
  "Mark conversation read",
  "Send message",
] as const;

/** Sends one request of the catalogue with `token` (or none) for the owner's {me}. */
export function send(
  service: Service,
  f: Fixture,
  r: CatalogueRequest,
  token: string | null,
): Promise<Answer> {
  const { path, options } = build(service, f, r, token);
  return service.api(r.method, path, options);
}

/** The path (under /api/v1.0b) and options of one request of the catalogue, as `send` sends it. */
export function build(
  service: Service,
  f: Fixture,
  r: CatalogueRequest,
  token: string | null,
): { path: string; options: RequestOptions } {
  const options: RequestOptions = {};
  const query: Record<string, string | number> = { ...r.query?.(f) };
  const path = r.path(f, f.owner.username);
  const carry = token !== null && r.token !== "none";
  if (carry && (r.token === "query" || r.token === "path" || r.token === "path+json"))
    query.sessionToken = token;
  if (Object.keys(query).length > 0) options.query = query;
  if (r.rawQuery) options.rawQuery = String(service.clock.now);
  if (r.json !== undefined || r.token === "json" || r.token === "path+json") {
    options.json = {
      ...r.json?.(f),
      ...(carry && (r.token === "json" || r.token === "path+json") ? { sessionToken: token } : {}),
    };
  }
  if (r.form !== undefined || r.token === "form") {
    options.form = { ...r.form?.(f), ...(carry && r.token === "form" ? { sessionToken: token } : {}) };
  }
  return { path, options };
}

/** A player fixture: registered owner and other player, a friendship, a liked image, a conversation. */
export async function makeFixture(service: Service): Promise<Fixture> {
  const password = "owner password";
  const reg = async (username: string, pw: string) => {
    const a = await service.api("POST", "/users", {
      json: { email: `${username}@example.com`, password: pw, password_confirmation: pw, username },
    });
    return (a.json as { token: string }).token;
  };
  const ownerToken = await reg("owner_a", password);
  const otherToken = await reg("other_b", "other password");
  const friendToken = await reg("friend_c", "friend password");
  const friend = "friend_c";
  await service.api("POST", `/users/owner_a/friends/${friend}`, {
    query: { sessionToken: ownerToken },
    json: { sessionToken: ownerToken },
  });
  await service.api("POST", "/users/friend_c/friends/owner_a", {
    query: { sessionToken: friendToken },
    json: {},
  });
  const [shot] = await service.sql<{ id: number; filename: string; name: string }>(
    "SELECT id, filename, name FROM images ORDER BY id LIMIT 1",
  );
  const [server] = await service.sql<{ ip: string; port: number; name: string }>(
    "SELECT ip, port, name FROM servers ORDER BY id LIMIT 1",
  );
  if (shot === undefined || server === undefined) throw new Error("the fixture needs the demo content");
  await service.api("POST", `/images/${shot.id}/vote`, { json: { sessionToken: ownerToken } });
  await service.api("POST", "/users/owner_a/messages", {
    json: { url: friend, friendname: friend, message: "Hi", sessionToken: ownerToken },
  });
  const [conversation] = await service.sql<{ conversation_id: number }>(
    "SELECT cm.conversation_id FROM conversation_members cm JOIN users u ON u.id = cm.user_id WHERE u.username = 'owner_a'",
  );
  if (conversation === undefined) throw new Error("no conversation was made");
  return {
    owner: { username: "owner_a", password, email: "owner_a@example.com", token: ownerToken },
    other: { username: "other_b", token: otherToken },
    friend,
    likedImage: { id: String(shot.id), filename: shot.filename, name: shot.name },
    image: String(shot.id + 1),
    server,
    conversation: String(conversation.conversation_id),
  };
}
