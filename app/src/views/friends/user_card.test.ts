/*
 * Checks the player card in its two kinds, "friends" and "followers", which differ in the model
 * they take and in the request that follows a player. A card is created either with a ready model
 * or with a bare username, in which case it first loads the player. Requests wait in `held`, so a
 * test can prove that nothing is told before the answer is in. Alerts and shared links are read
 * from the fake platform, and navigation from `went`.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import { type Held, wire } from "../../../test/support/fake_service";
import { mount, texts } from "../../../test/support/page";
import { signedInScreens } from "../../../test/support/screen_tests";
import { player } from "../../../test/support/social";
import { live } from "../../live/channel";
import { Follower } from "../../models/follower";
import { Friend } from "../../models/friend";
import { type CardKind, UserCardView } from "./user_card";

let held: Held[];
let went: string[];
let fake: FakePlatform;

signedInScreens((t) => {
  ({ held, went, fake } = t);
});

/**
 * The model's class must match the card's kind, as the two kinds send different follow requests.
 */
function record(kind: CardKind, attrs: Record<string, unknown>): Friend | Follower {
  return kind === "friends" ? new Friend(attrs) : new Follower(attrs);
}
/**
 * Reduces each alert to message, title and button label, so that whole lists can be compared; an
 * empty list proves that none was shown.
 */
const alerts = () => fake.alerts.map((a) => [a.message, a.title, a.buttonLabel]);
/**
 * Searches the whole document, so it reaches the header's buttons as well as the card's. A
 * selector that matches nothing is passed over silently, and the test then fails at its next
 * expectation.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

describe("the card, live", () => {
  it("changes its online state as the player's presence is told, keeping its buttons; shares its link", async () => {
    const card = mount(
      UserCardView.create({ kind: "friends", model: new Friend(player("bob", { online: false })) }),
    );
    const buttons = [...card.el.querySelectorAll("button")];
    // Presence is told for other players too; the card must pick out its own by username, so news
    // of "ann" leaves "bob" offline.
    live.trigger("presence", { username: "ann", online: true, server: null });
    expect(texts(card.el, ".card-online")).toEqual(["offline"]);
    live.trigger("presence", { username: "bob", online: true, server: null });
    expect(texts(card.el, ".card-online")).toEqual(["online"]);
    expect([...card.el.querySelectorAll("button")]).toEqual(buttons);
    tap(".user-card .share");
    // Gives pending promise callbacks a turn before the shared links are read.
    await Promise.resolve();
    expect(fake.shared.map((l) => l.title)).toEqual(["bob"]);
  });
});

describe("the card", () => {
  it("shows the name, the online state, the status line and the follow button that reads Follow", () => {
    const card = mount(
      UserCardView.create({ kind: "friends", model: new Friend(player("bob", { online: true })) }),
    );
    expect(texts(card.el, ".card-name")).toEqual(["bob"]);
    expect(texts(card.el, ".card-online")).toEqual(["online"]);
    // One empty string, not an empty list: the status line is drawn even when there is no text for
    // it.
    expect(texts(card.el, ".card-status")).toEqual([""]);
    expect(texts(card.el, ".follow")).toEqual(["Follow"]);
    expect(card.el.querySelector(".unfollow")).toBeNull();
  });

  it.each([
    [".badges", "achievements/bob"],
    [".images", "userImages/bob"],
    [".details", "details/bob"],
    [".card-header .send-message", "sendMessage/bob"],
    [".card-header .back", "(back)"],
  ])("%s goes to %s; the card stays for the router to end", (button, location) => {
    const card = mount(UserCardView.create({ kind: "followers", model: new Follower(player("bob")) }));
    tap(button);
    expect(went).toEqual([location]);
    expect(card.disposed).toBe(false);
  });
});

// The friends kind names the player in the path and in a JSON body. The followers kind posts to
// the bare collection and sends both name and session token form-encoded in the body, so its URL
// has no query.
describe.each<CardKind>(["friends", "followers"])("following from a card of the %s kind", (kind) => {
  const request =
    kind === "friends" ? "POST /users/brisk/friends/bob?sessionToken=tok" : "POST /users/brisk/friends/";
  it.each([
    ["succeeds", 200, [["You have just followed bob", "User", "Ok"]]],
    ["fails", 500, []],
  ])(`sends ${request} and, when it %s, tells`, async (_case, status, expected) => {
    mount(UserCardView.create({ kind, model: record(kind, player("bob", { is_following: false })) }));
    tap(".follow");
    expect(held.map(wire)).toEqual([request]);
    expect(held[0]?.body).toContain(
      kind === "friends" ? '"friendname":"bob"' : "friendname=bob&sessionToken=tok",
    );
    expect(alerts()).toEqual([]);
    // The same body goes with both statuses: on 200 the alert has the card's own wording, and on
    // 500 even the service's "refused" is not shown.
    await held[0]?.reply({ userMessage: "refused" }, status);
    expect(alerts()).toEqual(expected);
  });
});

// Unlike following, unfollowing sends the same DELETE for both kinds.
describe.each<CardKind>(["friends", "followers"])("unfollowing from a card of the %s kind", (kind) => {
  it.each([
    ["confirmed", 200, {}, "You have just unfollowed bob"],
    ["refused with a message", 404, { userMessage: "You do not follow bob." }, "You do not follow bob."],
    ["failed without one", 502, "<html>bad gateway</html>", null],
  ])("tells only once the answer is in: %s", async (_case, status, body, message) => {
    const card = mount(
      UserCardView.create({ kind, model: record(kind, player("bob", { is_following: true })) }),
    );
    tap(".unfollow");
    expect(held.map(wire)).toEqual(["DELETE /users/brisk/friends/bob?sessionToken=tok"]);
    expect(alerts()).toEqual([]);
    // A refusal that carries a userMessage is told in the service's words. The 502 answers with
    // HTML, which holds no such message, so no alert appears.
    await held[0]?.reply(body, status);
    expect(alerts()).toEqual(message === null ? [] : [[message, "User", "Ok"]]);
    // The card is drawn once: the button stays.
    expect(card.el.querySelector(".unfollow")).not.toBeNull();
  });
});

describe("a card for a player outside the loaded lists", () => {
  it.each<[CardKind, string]>([
    ["friends", "POST /users/brisk/friends/ann?sessionToken=tok"],
    ["followers", "POST /users/brisk/friends/"],
  ])("of the %s kind loads the player by name, then follows with %s", async (kind, follow) => {
    const card = mount(UserCardView.create({ kind, username: "ann" }));
    expect(held.map(wire)).toEqual(["GET /users/ann?sessionToken=tok"]);
    expect(document.getElementById("loading")).not.toBeNull();
    expect(card.el.querySelector(".card-name")).toBeNull();
    // The loaded player must become a model of the card's kind, since the follow request sent next
    // still depends on it.
    await held[0]?.reply({ user: player("ann", { status: "building a bridge", is_following: false }) });
    expect(document.getElementById("loading")).toBeNull();
    expect(texts(card.el, ".card-name")).toEqual(["ann"]);
    expect(texts(card.el, ".card-status")).toEqual(["building a bridge"]);
    tap(".follow");
    expect(wire(held[1] as Held)).toBe(follow);
  });

  it.each([
    [
      "with its message",
      { userMessage: "There is no player by this name." },
      "There is no player by this name.",
    ],
    ["without one, by its status", "<h1>gone</h1>", "Not Found"],
  ])(
    "of a player the service does not know tells so %s, as the card's alerts do, and goes back",
    async (_n, body, message) => {
      const card = mount(UserCardView.create({ kind: "friends", username: "nobody" }));
      // The status text is given explicitly because it is the fallback: the HTML body has no
      // userMessage, so the alert reads "Not Found".
      await held[0]?.answer({ status: 404, statusText: "Not Found", body });
      expect(alerts()).toEqual([[message, "User", "Ok"]]);
      expect(went).toEqual(["(back)"]);
      expect(card.el.querySelector(".card-name")).toBeNull();
      expect(document.getElementById("loading")).toBeNull();
    },
  );

  it("stays empty, its header usable, when the player cannot be loaded for another reason", async () => {
    const card = mount(UserCardView.create({ kind: "friends", username: "nobody" }));
    // Only the 404 above makes the card tell and go back. A 503 may pass, so its message is not
    // shown and the card stays where it is.
    await held[0]?.reply({ userMessage: "Try later." }, 503);
    expect(document.getElementById("loading")).toBeNull();
    expect(card.el.querySelector(".card-name")).toBeNull();
    expect(alerts()).toEqual([]);
    tap(".card-header .back");
    // A single "(back)" shows that the tap caused it and that the card had not gone back by
    // itself.
    expect(went).toEqual(["(back)"]);
  });
});
