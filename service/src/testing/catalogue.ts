import {
  fillPath,
  REQUEST_NAMES,
  type RequestName,
  requestEntry,
  type TokenPlace,
  type Verb,
} from "@kelvara/contract";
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

/** How a test fills one request of the contract; its verb, path and token places come from the table. */
interface Filling {
  /** The values of the path's segments besides {me}, percent-encoded. */
  segments?(f: Fixture): Record<string, string>;
  query?(f: Fixture): Record<string, string | number>;
  json?(f: Fixture): Record<string, unknown>;
  form?(f: Fixture): Record<string, string>;
  /** The status for a player that is not the owner of {me} or of the record. */
  other: number;
  /** The status of the owner's request, 200 unless given. */
  ok?: number;
  /** The request ends the session it carries: the owner's is a session of its own, begun for it. */
  endsSession?: true;
}

export interface CatalogueRequest extends Filling {
  name: RequestName;
  method: Verb;
  token: TokenPlace;
  rawQuery: boolean;
  /** The path under /api/v1.0b; `me` is the name put into {me}. */
  path(f: Fixture, me: string): string;
}

let serial = 0;
const seg = encodeURIComponent;

const FILLINGS: Record<RequestName, Filling> = {
  "Log in": { json: (f) => ({ login: f.owner.username, password: f.owner.password }), other: 200 },
  Register: {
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
  "Reset password": { json: (f) => ({ url: "reset_password", email: f.owner.email }), other: 200 },
  "Load user": { segments: (f) => ({ user: seg(f.owner.username) }), other: 200 },
  "Load badges": { segments: (f) => ({ user: seg(f.owner.username) }), other: 200 },
  "Update user": {
    json: () => ({ _id: "1", status: "building", receive_notifications: true, image_notification: false }),
    other: 403,
  },
  "Update user of a new record": { json: () => ({ url: "x", status: "still building" }), other: 403 },
  "Change e-mail or password": {
    json: (f) => ({ username: f.owner.username, email: f.owner.email, password: f.owner.password }),
    other: 403,
  },
  "Invite friend": {
    segments: () => {
      serial += 1;
      return { email: seg(`guest${serial}@example.com`) };
    },
    other: 403,
  },
  "Load feed": { query: () => ({ offset: 0 }), other: 403 },
  "Load friends": { query: () => ({ offset: 0 }), other: 403 },
  "Load followers": { query: () => ({ offset: 10 }), other: 403 },
  "Search users": { query: () => ({ q: "a", offset: 0 }), other: 200 },
  "Follow user": {
    segments: (f) => ({ user: seg(f.friend) }),
    json: (f) => ({ username: f.friend, friendname: f.friend, online: true }),
    other: 403,
  },
  "Follow follower": { form: (f) => ({ friendname: f.friend }), other: 403 },
  "Unfollow user": { segments: (f) => ({ user: seg(f.other.username) }), other: 403 },
  "Load images": { query: () => ({ offset: 0, category: "popular" }), other: 200 },
  "Load user images": {
    segments: (f) => ({ user: seg(f.owner.username) }),
    query: () => ({ offset: 0 }),
    other: 200,
  },
  "Load image": { segments: (f) => ({ id: f.image }), other: 200 },
  "Like image": {
    segments: (f) => ({ id: f.image }),
    json: (f) => ({ _id: f.image, id: f.image, votes: 1000, views: 5, comments: [] }),
    other: 200,
  },
  "Comment on image": {
    segments: (f) => ({ id: f.image }),
    json: (f) => ({ _id: f.image, comment: "Nice roof!" }),
    other: 200,
  },
  "Post activity": {
    json: (f) => ({ filename: f.likedImage.filename, name: f.likedImage.name, type: "image" }),
    // Only a player who likes the image may tell about it.
    other: 400,
  },
  "Load servers": { query: () => ({ offset: 0, category: "history" }), other: 200 },
  "Load server": { segments: (f) => ({ ip: seg(f.server.ip), port: String(f.server.port) }), other: 200 },
  "Check in": {
    segments: (f) => ({ ip: seg(f.server.ip), port: String(f.server.port) }),
    json: (f) => ({ ip: f.server.ip, port: String(f.server.port), checkins: 99 }),
    other: 200,
  },
  "Check in by name": {
    segments: (f) => ({ name: seg(f.server.name) }),
    json: (f) => ({ name: f.server.name }),
    other: 200,
  },
  "Load conversations": { other: 403 },
  "Load conversation": { segments: (f) => ({ id: f.conversation }), other: 403 },
  "Mark conversation read": {
    segments: (f) => ({ id: f.conversation }),
    json: (f) => ({ id: f.conversation }),
    other: 403,
  },
  "Send message": {
    json: (f) => ({ url: f.friend, friendname: f.friend, message: "Hello%20there%21" }),
    other: 403,
  },
  "End session": { other: 403, ok: 204, endsSession: true },
  "Live events": { other: 403 },
  "Load push key": { other: 200 },
  // A phone's token: no push service is configured in the tests, so nothing is ever sent to it.
  "Register device": {
    json: () => ({ kind: "fcm", token: `fcm:device-${++serial}-${"x".repeat(24)}` }),
    other: 403,
    ok: 201,
  },
  "Unregister device": { query: () => ({ token: `fcm:device-none-${"x".repeat(24)}` }), other: 403, ok: 204 },
};

/** Every request of the contract, as the tests send it. */
export const CATALOGUE: CatalogueRequest[] = REQUEST_NAMES.map((name) => {
  const entry = requestEntry(name);
  const filling = FILLINGS[name];
  return {
    ...filling,
    name,
    method: entry.verb,
    token: entry.token,
    rawQuery: entry.msQuery === true,
    path: (f, me) => {
      const values: Record<string, string> = { me: seg(me), ...filling.segments?.(f) };
      return fillPath(entry.path, (n) => values[n] ?? "");
    },
  };
});

/**
 * Sends one request of the catalogue with `token` (or none) for the owner's {me}. A request that ends
 * its session, sent with the owner's token, carries a session of the owner's begun for it instead.
 */
export async function send(
  service: Service,
  f: Fixture,
  r: CatalogueRequest,
  token: string | null,
): Promise<Answer> {
  const carried = r.endsSession && token === f.owner.token ? await signIn(service, f) : token;
  const { path, options } = build(service, f, r, carried);
  return service.api(r.method, path, options);
}

async function signIn(service: Service, f: Fixture): Promise<string> {
  const answer = await service.api("POST", "/users/login", {
    json: { login: f.owner.username, password: f.owner.password },
  });
  const token = (answer.json as { token?: unknown } | undefined)?.token;
  if (typeof token !== "string") throw new Error(`no session: ${answer.status} ${answer.text}`);
  return token;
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
