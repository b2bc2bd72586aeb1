/*
 * Runs every request of the catalogue as nobody, as another player and as the owner, and checks
 * the status, the members and whether anything was written. The expected results come from the
 * catalogue and the contract, so a new request is covered once it has an entry there. All cases
 * share one service and one fixture, and the database's version, read before and after, reveals
 * writes that a refusal should have prevented.
 */
import { requestEntry } from "@kelvara/contract";
import { describe, expect, it } from "vitest";
import { CATALOGUE, type Fixture, makeFixture, send } from "../testing/catalogue.js";
import { members, type Service } from "../testing/harness.js";
import { shareService } from "../testing/suite.js";

let service: Service;
let f: Fixture;

shareService(async (started) => {
  service = started;
  f = await makeFixture(started);
});

/**
 * Has the length of a real token but belongs to no session, so it gets past a check of the shape
 * and must fail at the lookup.
 */
const WRONG_TOKEN = "A".repeat(43);

// One case per request of the contract: a request that the service does not answer fails below.
describe.each(CATALOGUE)("$name", (request) => {
  // Public requests have to answer 200 whatever token comes along, even a malformed one.
  const isPublic = request.token === "none";

  it("is refused without a token and with a wrong one, changing nothing", async () => {
    const before = await service.dataVersion();
    for (const token of [null, WRONG_TOKEN, "not even token-shaped"]) {
      const answer = await send(service, f, request, token);
      if (isPublic) {
        expect(answer.status).toBe(200);
        continue;
      }
      expect(answer.status).toBe(401);
      expect(answer.statusText).toBe("Unauthorized");
      expect(typeof members(answer).userMessage).toBe("string");
    }
    if (!isPublic) expect(await service.dataVersion()).toBe(before);
  });

  it(`answers ${request.other} to another player`, async () => {
    if (isPublic) return;
    const before = await service.dataVersion();
    const answer = await send(service, f, request, f.other.token);
    expect(answer.status).toBe(request.other);
    // Some requests are open to other players, and those may write; only a refusal has to leave
    // the data as it was.
    if (request.other >= 400) {
      expect(typeof members(answer).userMessage).toBe("string");
      expect(await service.dataVersion()).toBe(before);
    }
  });

  it("is answered to its owner with every member that the app reads", async () => {
    const answer = await send(service, f, request, f.owner.token);
    // The answer's text is passed as the message, so a failure shows what the service said.
    expect(answer.status, answer.text).toBe(request.ok ?? 200);
    // A stream answers with its headers and then its events; the harness takes the headers only.
    if (requestEntry(request.name).stream)
      expect(answer.headers.get("content-type")).toMatch(/^text\/event-stream/);
    else if (request.ok === undefined) expect(answer.json).toBeTypeOf("object");
    for (const member of requestEntry(request.name).answer) expect(members(answer)).toHaveProperty(member);
  });
});

describe("beyond {me}", () => {
  it("keeps a player's e-mail address and preferences from other players", async () => {
    const answer = await service.api("GET", `/users/${f.owner.username}`, {
      query: { sessionToken: f.other.token },
    });
    const user = members(answer).user as Record<string, unknown>;
    expect(user.username).toBe(f.owner.username);
    // The name above is visible to others, so the record itself is not refused; only these members
    // are held back.
    for (const hidden of [
      "email",
      "receive_notifications",
      "online_notification",
      "receive_new_follower_email",
    ]) {
      expect(user).not.toHaveProperty(hidden);
    }
    const own = await service.api("GET", `/users/${f.owner.username}`, {
      query: { sessionToken: f.owner.token },
    });
    expect((members(own).user as Record<string, unknown>).email).toBe(f.owner.email);
  });

  it("keeps a conversation from a player who is not in it, even under their own name", async () => {
    const before = await service.dataVersion();
    // The path holds the caller's own name, so the 403 must come from the conversation's
    // membership.
    const read = await service.api("GET", `/users/${f.other.username}/conversations/${f.conversation}`, {
      query: { sessionToken: f.other.token },
    });
    expect(read.status).toBe(403);
    const mark = await service.api("PUT", `/users/${f.other.username}/conversations/${f.conversation}`, {
      json: { id: f.conversation, sessionToken: f.other.token },
    });
    expect(mark.status).toBe(403);
    expect(typeof members(mark).userMessage).toBe("string");
    expect(await service.dataVersion()).toBe(before);
  });

  it("does not take {me} in another spelling of the name", async () => {
    // The token is the owner's own; only the capitals in the path differ.
    const answer = await service.api("GET", `/users/${f.owner.username.toUpperCase()}/feeds`, {
      query: { offset: 0, sessionToken: f.owner.token },
    });
    expect(answer.status).toBe(403);
  });
});
