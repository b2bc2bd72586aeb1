/*
 * Holds eight list screens to the same three paging rules, then tries the pager's special cases on
 * single screens. Each request waits in `held` until the test replies, which lets a scroll fall
 * while a page is still on its way. Heights are set by hand, `scrollPage` moves the page, and what
 * was asked is mostly read back from the offsets of the held requests. An opener must leave the
 * first page asked for, since the shared tests begin by answering `held[0]`.
 */
import { PAGE_SIZES } from "@kelvara/contract";
import { describe, expect, it } from "vitest";
import { type Held, wire } from "../../test/support/fake_service";
import { mount, scrollPage, setHeight } from "../../test/support/page";
import { signedInScreens } from "../../test/support/screen_tests";
import { state } from "../config/state";
import { CommonView } from "./friends/common";
import { FollowersView } from "./friends/followers";
import { FriendsView } from "./friends/friends";
import { SearchView } from "./friends/search";
import { CategoryView as ImageCategoryView } from "./images/category";
import { CategoryView as ServerCategoryView } from "./servers/server_category";
import { ServersView } from "./servers/servers";
import { UserImagesView } from "./user_images";

/**
 * In the order asked; an answered request stays in the list, so its length counts the requests so
 * far.
 */
let held: Held[];

signedInScreens((t) => {
  ({ held } = t);
  document.documentElement.style.removeProperty("overflow-anchor");
  delete state.search;
});

type Paged = {
  el: HTMLElement;
  $header: HTMLElement | undefined;
  $childContainer: HTMLElement | undefined;
  disposed: boolean;
  dispose(): void;
};

/** A screen that draws itself into the content area, as the server lists and the grids do. */
function placed<V extends Paged & { render(attrs: { container: HTMLElement; target: string }): unknown }>(
  view: V,
  target = "new",
): V {
  const content = () => document.getElementById("content") as HTMLElement;
  // These screens need a container and a target to render, so the wrapper gives `mount` a `render`
  // that takes no arguments and fills them in.
  mount({
    el: view.el,
    dispose: () => view.dispose(),
    render: () => view.render({ container: content(), target }),
  });
  return view;
}

/** Sends a query from the search screen's field. */
function query(text: string): void {
  const field = document.querySelector<HTMLInputElement>("input[name=q]") as HTMLInputElement;
  field.value = text;
  field.form?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

// Every paged screen, opened with its first page asked for, and the size of its pages.
const screens: Array<[string, () => Paged, number]> = [
  ["the activity feed", () => mount(CommonView.create()), PAGE_SIZES["Load feed"]],
  ["the friends list", () => mount(FriendsView.create()), PAGE_SIZES["Load friends"]],
  ["the followers list", () => mount(FollowersView.create()), PAGE_SIZES["Load followers"]],
  [
    "the search results",
    () => {
      const view = mount(SearchView.create());
      // This screen asks for nothing until a query is sent, so the opener sends one.
      query("a");
      return view;
    },
    PAGE_SIZES["Search users"],
  ],
  ["the servers front screen", () => placed(ServersView.create()), PAGE_SIZES["Load servers"]],
  ["a server category", () => placed(ServerCategoryView.create()), PAGE_SIZES["Load servers"]],
  ["an image category grid", () => placed(ImageCategoryView.create()), PAGE_SIZES["Load images"]],
  [
    "a player's images",
    () => placed(UserImagesView.create({ username: "bo" })),
    PAGE_SIZES["Load user images"],
  ],
];

/**
 * Each record mixes the fields of different row kinds; `from` shifts the numbers, so `records(2,
 * 5)` gives r5 and r6.
 */
function records(n: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: n }, (_v, i) => ({
    _id: `r${from + i}`,
    username: `p${from + i}`,
    name: `n${from + i}`,
    server_ip: `10.0.0.${from + i}`,
    server_port: 25565,
    full_url: `/media/shots/${from + i}.svg`,
    content: `entry ${from + i}`,
    updated: "2026-01-01T10:00:00Z",
  }));
}
/** One answer for every kind of list: the feed reads `feeds`, the others `result`. */
const answer = (n: number, from = 0) => ({ feeds: records(n, from), result: records(n, from) });
const offsets = () => held.map((h) => new URL(h.url, "http://app.test").searchParams.get("offset"));

/** A header of 100 px over a list of 1000 px, on a 600 px screen: the end is at offset 500. */
function sized(view: Paged): void {
  setHeight(view.$header, 100);
  setHeight(view.$childContainer, 1000);
}

describe.each(screens)("%s pages through the one pager", (_name, open, size) => {
  it("asks a page for a scroll to the end, once while it is on its way, and none for the page's own moves", async () => {
    const view = open();
    await held[0]?.reply(answer(size));
    sized(view);
    // 498 + 600 plus the pager's 1 px of slack is 1099, short of the 1100 px of header and list;
    // 500 gives 1101 and asks.
    scrollPage(498);
    expect(offsets()).toEqual(["0"]);
    scrollPage(500);
    // Still toward the end, but the pager is busy with the page asked for at 500.
    scrollPage(520);
    expect(offsets()).toEqual(["0", `${size}`]);
    await held[1]?.reply(answer(0));
    // An empty page: the loader went out of the list, the page got shorter, and the browser's offset
    // stays or comes back up. The player rests at the end.
    scrollPage(520);
    // The empty answer has freed the pager, but going up to 480 and staying there is no move
    // toward the end.
    scrollPage(480);
    scrollPage(480);
    expect(offsets()).toEqual(["0", `${size}`]);
    // The player scrolls to the end again.
    scrollPage(500);
    expect(offsets()).toEqual(["0", `${size}`, `${2 * size}`]);
  });

  it("stops paging after a failed page, its list loader left in place", async () => {
    const view = open();
    await held[0]?.reply(answer(size));
    sized(view);
    scrollPage(500);
    await held[1]?.reply({ userMessage: "Try later." }, 503);
    // Going up first makes the scroll to 600 a move toward the end, so only the failed page can
    // hold it back.
    scrollPage(300);
    scrollPage(600);
    expect(offsets()).toEqual(["0", `${size}`]);
    expect(view.$childContainer?.querySelector("#loading-list")).not.toBeNull();
  });

  it("turns the browser's scroll anchoring off while it lives, and stops watching the scroll when it ends", async () => {
    const view = open();
    await held[0]?.reply(answer(size));
    sized(view);
    expect(document.documentElement.style.getPropertyValue("overflow-anchor")).toBe("none");
    view.dispose();
    expect(document.documentElement.style.getPropertyValue("overflow-anchor")).toBe("");
    scrollPage(600);
    expect(held).toHaveLength(1);
    expect(document.getElementById("loading-list")).toBeNull();
  });
});

describe("the pager", () => {
  it("does not hold the first page: a scroll to the end while it is on its way asks for the second", () => {
    const view = mount(CommonView.create());
    sized(view);
    // The first page is followed without the guard, so `busy` is still false here; the second page
    // sets it, which holds back the scroll to 510.
    scrollPage(500);
    scrollPage(510);
    expect(held.map(wire)).toEqual([
      "GET /users/brisk/feeds?offset=0&sessionToken=tok",
      `GET /users/brisk/feeds?offset=${PAGE_SIZES["Load feed"]}&sessionToken=tok`,
    ]);
  });

  it("asks nothing of a page that cannot scroll", async () => {
    const view = mount(FriendsView.create());
    await held[0]?.reply(answer(3));
    // 100 + 300 px is less than the 600 px screen, so the end is in sight at offset 0.
    setHeight(view.$header, 100);
    setHeight(view.$childContainer, 300);
    scrollPage(0);
    scrollPage(-20);
    // Coming back from -20 to 0 is a move toward the end; the rule that an offset of 0 or less
    // asks for nothing stops it.
    scrollPage(0);
    expect(held).toHaveLength(1);
  });

  it("keeps its anchoring setting while another list screen still lives", () => {
    const feed = mount(CommonView.create());
    const friends = mount(FriendsView.create());
    // The holds are counted: one of two is released, and the setting goes only with the last.
    feed.dispose();
    expect(document.documentElement.style.getPropertyValue("overflow-anchor")).toBe("none");
    friends.dispose();
    expect(document.documentElement.style.getPropertyValue("overflow-anchor")).toBe("");
  });

  it("starts paging again with a new query after a failed one", async () => {
    const view = mount(SearchView.create());
    query("a");
    // An unreadable answer counts as a failed page: paging rests until the next query starts the
    // list again.
    await held[0]?.reply("not json");
    sized(view);
    scrollPage(500);
    query("b");
    await held[1]?.reply(answer(PAGE_SIZES["Search users"]));
    sized(view);
    scrollPage(600);
    expect(offsets()).toEqual(["0", "0", `${PAGE_SIZES["Search users"]}`]);
  });
});
