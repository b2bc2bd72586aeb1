/*
 * Drives a real router over the friends and profile areas against a fake service, and checks which
 * record each card shows and which requests it costs. A test navigates, answers the newest held
 * request by hand, then reads the page, the shared state or the router's inner views. Since
 * nothing is answered until the test replies, the length of the held list shows whether a screen
 * used loaded data or asked again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Held, holdService, wire } from "../../test/support/fake_service";
import { scrollPage, setHeight, texts } from "../../test/support/page";
import { player, signedIn } from "../../test/support/social";
import { clearState, state } from "../config/state";
import { BadgeCardView } from "../views/achievements/badge_card";
import type { FriendsView } from "../views/friends/friends";
import type { UserCardView } from "../views/friends/user_card";
import { friendsArea } from "./friends";
import { setNavigator } from "./navigation";
import { profileArea } from "./profile";
import { Router } from "./router";

/**
 * Requests in the order they were sent, so at(-1) is the newest. Setup must leave this empty,
 * because some tests compare the whole list.
 */
let held: Held[];
let router: Router;

// Sign-in comes after the state is cleared, or its result would be wiped, and before the service
// is held, so that the list starts with the test's own requests.
beforeEach(async () => {
  document.body.replaceChildren();
  window.location.hash = "";
  clearState();
  await signedIn("brisk");
  held = holdService();
  router = new Router({ areas: [friendsArea, profileArea] });
  setNavigator(router);
  await router.initialize();
  scrollPage(0);
});
// The next setup changes the hash, so this router's history has to be stopped first.
afterEach(() => {
  router.disposeAll(router.innerViews);
  router.history.stop();
  vi.unstubAllGlobals();
});

/**
 * Looked up anew at each call, as the router is rebuilt for every test. Friend and follower cards
 * share this one key.
 */
const card = () => router.innerViews.get("friendsInfo") as UserCardView;
const name = () => texts(document, ".card-name");

/** The friends list with two pages loaded. */
async function twoPagesOfFriends(): Promise<void> {
  router.navigate("friends");
  await held.at(-1)?.reply({ result: [player("ann"), player("bo")] });
  const list = router.innerViews.get("friends") as FriendsView;
  setHeight(list.$header, 100);
  setHeight(list.$childContainer, 500);
  // Scrolling is what asks for the second page; the heights above give the list something to
  // scroll through.
  scrollPage(300);
  await held.at(-1)?.reply({ result: [player("cy")] });
}

describe("the user card's record", () => {
  it("is a copy of a friend loaded on any page, not only the last", async () => {
    // After this ann sits on the first page and cy on the second, so finding ann shows that
    // earlier pages are kept.
    await twoPagesOfFriends();
    const requests = held.length;
    router.navigate("friends/ann");
    expect(name()).toEqual(["ann"]);
    expect(held).toHaveLength(requests);
    // Another object with equal attributes: a change to the card's model does not touch the list's
    // record.
    expect(card().model).not.toBe(state.friends?.loadedRecords()[0]);
    expect(card().model?.attributes).toEqual(state.friends?.loadedRecords()[0]?.attributes);
  });

  it("comes from the search when the friends lists lack it", async () => {
    await twoPagesOfFriends();
    router.navigate("search");
    (document.querySelector("input[name=q]") as HTMLInputElement).value = "z";
    document.querySelector("form")?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await held.at(-1)?.reply({ result: [player("zed", { status: "digging" })] });
    router.navigate("friends/zed");
    expect(texts(document, ".card-status")).toEqual(["digging"]);
  });

  it("of a follower is the loaded record itself", async () => {
    router.navigate("followers");
    await held.at(-1)?.reply({ result: [player("fen")] });
    router.navigate("followers/fen");
    // Unlike a friend's card, this one shares its object with the list, so a change to either
    // shows in both.
    expect(card().model).toBe(state.followers?.loadedRecords()[0]);
  });

  it.each([
    ["friends/ghost", "ghost"],
    ["followers/ghost", "ghost"],
  ])("at %s, for a player in no loaded list, is loaded by name", async (location, username) => {
    router.navigate(location);
    expect(wire(held.at(-1) as Held)).toBe(`GET /users/${username}?sessionToken=tok`);
    await held.at(-1)?.reply({ user: player(username) });
    expect(name()).toEqual([username]);
  });
});

describe("the profile locations", () => {
  it("details without a loaded record of the player loads it from the stored name", async () => {
    router.navigate("details");
    expect(held.map(wire)).toEqual(["GET /users/brisk?sessionToken=tok"]);
    await held[0]?.reply({ user: { _id: 1, username: "brisk", followers_count: 3 } });
    // Index 1 is the second line of the details block, after the last login.
    expect(texts(document, ".details-line")[1]).toBe("Followers: 3");
    expect(state.user?.get("_id")).toBe(1);
  });

  it("achievements lists the player's own badges by the stored name", () => {
    router.navigate("achievements");
    expect(held.map(wire)).toEqual(["GET /users/brisk?sessionToken=tok"]);
  });

  it("a badge card comes from the cached badges, marks the badge as opened last, in a holder of its own", async () => {
    router.navigate("achievements/ann");
    await held[0]?.reply({
      user: { achievements: [{ _id: 3, name: "Third", created_at: "2020-01-02T00:00:00Z" }] },
    });
    router.navigate("achievements/ann/3");
    expect(held).toHaveLength(1);
    expect(texts(document, ".badge-card-name")).toEqual(["Third"]);
    // The id is text here, as it came from the location, although the record's _id is the number
    // 3.
    expect(state.achievements?.visited).toBe("3");
    const holder = router.innerViews.get("infoAch");
    expect(holder instanceof Map && holder.get("3") instanceof BadgeCardView).toBe(true);
    expect(document.body.dataset.theme).toBe("gray");
  });

  it("a badge card whose badge is not cached loads the player's badges first", async () => {
    router.navigate("achievements/ann/5");
    expect(held.map(wire)).toEqual(["GET /users/ann?sessionToken=tok"]);
    await held[0]?.reply({ user: { achievements: [{ _id: 5, name: "Fifth" }] } });
    expect(texts(document, ".badge-card-name")).toEqual(["Fifth"]);
  });
});
