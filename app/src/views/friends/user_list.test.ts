/*
 * Drives the friends and followers screens against held requests and a fake clock, so that a test
 * decides when a page arrives and when a timer fires. One table runs the same tests for both
 * lists; the filter is tried on the friends list alone. The paging tests mount the screen, answer
 * `held[0]`, give the header and the rows a height, scroll, and then answer `held[1]`. The index
 * in `held` is the order of sending, so an extra request would shift those after it.
 */
import { PAGE_SIZES } from "@kelvara/contract";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Held, wire } from "../../../test/support/fake_service";
import { mount, scrollPage, setHeight, texts } from "../../../test/support/page";
import { signedInScreens } from "../../../test/support/screen_tests";
import { player } from "../../../test/support/social";
import genericAvatar from "../../assets/brand/avatar.svg";
import { state } from "../../config/state";
import { live } from "../../live/channel";
import { FollowersView } from "./followers";
import { FriendsView } from "./friends";

/**
 * Requests in the order sent, each waiting until the test calls `reply`.
 */
let held: Held[];
let went: string[];

// Registered first, so that it runs after the preamble has disposed the screens under the fake clock.
afterEach(() => {
  vi.useRealTimers();
});
signedInScreens((t) => {
  ({ held, went } = t);
  vi.useFakeTimers();
  // A list screen leaves its list in `state` under its kind, as the paging test checks, so the
  // list of an earlier test must not be found there.
  delete state.friends;
  delete state.followers;
});

const names = (root: ParentNode) => texts(root, ".user-name");
/**
 * A row holds the kind, the maker, the path of the request, the side of the rows on which the
 * loader stands, and the page size. `as const` keeps the kinds as literal types, which lets
 * `state[kind]` below type-check.
 */
const lists = [
  ["friends", () => FriendsView.create(), "/users/brisk/friends", "top", PAGE_SIZES["Load friends"]],
  [
    "followers",
    () => FollowersView.create(),
    "/users/brisk/followers",
    "bottom",
    PAGE_SIZES["Load followers"],
  ],
] as const;

describe.each(lists)("the %s list", (kind, make, path, loaderPlace, size) => {
  it(`pages from offset 0, the loader ${loaderPlace === "top" ? "above" : "below"} the rows`, async () => {
    const list = mount(make());
    await held[0]?.reply({ result: [player("ann"), player("bo")] });
    setHeight(list.$header, 100);
    setHeight(list.$childContainer, 800);
    // The first scroll reaches the end and asks for page two; the second comes while that request
    // is open and must add none, hence two requests in all.
    scrollPage(400);
    scrollPage(420);
    expect(held.map(wire)).toEqual([
      `GET ${path}?offset=0&sessionToken=tok`,
      `GET ${path}?offset=${size}&sessionToken=tok`,
    ]);
    const area = list.$childContainer as HTMLElement;
    const order = [...area.children].map((c) =>
      c.id === "loading-list" ? "loader" : c.classList.contains("user-row") ? "row" : c.className,
    );
    expect(order).toEqual(
      loaderPlace === "top"
        ? ["loader", "row", "row", "list-spacer"]
        : ["row", "row", "loader", "list-spacer"],
    );
    // One record is a short page, yet paging goes on: the offset grows by the page size, not by
    // the records received, so the third request asks for `2 * size` although only three rows are
    // shown.
    await held[1]?.reply({ result: [player("cy")] });
    expect(names(area)).toEqual(["ann", "bo", "cy"]);
    expect(area.lastElementChild?.className).toBe("list-spacer");
    expect(state[kind]).toBe(list.list);
    // The guard opens once the page is in; the next scroll to the end asks for the page after it.
    scrollPage(440);
    expect(wire(held[2] as Held)).toBe(`GET ${path}?offset=${2 * size}&sessionToken=tok`);
  });

  it("shows the same list loader for every page, and none once the page is in", async () => {
    const list = mount(make());
    const first = list.$childContainer?.querySelector("#loading-list");
    await held[0]?.reply({ result: [player("ann"), player("bo")] });
    expect(list.$childContainer?.querySelector("#loading-list")).toBeNull();
    setHeight(list.$header, 100);
    setHeight(list.$childContainer, 800);
    scrollPage(400);
    expect(first).toBeTruthy();
    // `toBe` demands the very same element: the loader is taken out after page one and put back,
    // not made anew.
    expect(list.$childContainer?.querySelector("#loading-list")).toBe(first);
    expect(first?.querySelectorAll(".spinner")).toHaveLength(1);
  });

  it("puts a row's avatar in only once the row's first frame is out", async () => {
    const list = mount(make());
    await held[0]?.reply({ result: [player("ann"), player("bo", { avatar: null })] });
    const pictures = () =>
      [...list.el.querySelectorAll(".user-avatar")].map((a) => a.querySelector("img")?.getAttribute("src"));
    // `undefined` means that the row has no `img` at all. The 50 ms let the first frame pass,
    // after which `drawn` renders the row again with its picture; bo's null address then gives the
    // generic avatar.
    expect(pictures()).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(50);
    expect(pictures()).toEqual(["/media/avatars/ann.svg", genericAvatar]);
  });

  it("makes the next page's rows while the page is on its way; they show its records, and a short page leaves none blank", async () => {
    const list = mount(make());
    await held[0]?.reply({ result: [player("ann"), player("bo")] });
    setHeight(list.$header, 100);
    setHeight(list.$childContainer, 800);
    scrollPage(400);
    // Gives the blank rows time to be made while request two is open. The spy is set afterwards,
    // so it counts only rows created once the answer is in.
    await vi.advanceTimersByTimeAsync(600);
    const made = vi.spyOn(list.Child as { create: (...a: never[]) => unknown }, "create");
    await held[1]?.reply({ result: [player("cy")] });
    expect(made).not.toHaveBeenCalled();
    const area = list.$childContainer as HTMLElement;
    expect(names(area)).toEqual(["ann", "bo", "cy"]);
    // Three rows, not a full page's worth: blank rows that got no record are gone. The tap then
    // shows that a row made ahead opens the record it took, cy, and not an empty name.
    expect(area.querySelectorAll(".user-row")).toHaveLength(3);
    area.querySelectorAll<HTMLElement>(".user-row")[2]?.click();
    expect(went).toEqual([`${kind}/cy`]);
  });

  it("after a failed page keeps its rows and its loader, and asks for no further page", async () => {
    const list = mount(make());
    await held[0]?.reply({ result: [player("ann"), player("bo")] });
    vi.advanceTimersByTime(1);
    setHeight(list.$header, 100);
    setHeight(list.$childContainer, 800);
    scrollPage(400);
    await held[1]?.reply({ userMessage: "Try later." }, 503);
    vi.advanceTimersByTime(10);
    scrollPage(420);
    // Still two requests: the pager has stopped, so the scroll after the 503 asks for nothing.
    expect(held).toHaveLength(2);
    expect(names(list.$childContainer as HTMLElement)).toEqual(["ann", "bo"]);
    expect(list.$childContainer?.querySelector("#loading-list")).not.toBeNull();
    expect(list.pager.stopped).toBe(true);
  });

  it(`opens the card of a tapped row at ${kind}/ + the name, and stays for the router to end`, async () => {
    const list = mount(make());
    await held[0]?.reply({ result: [player("ann"), player("bo")] });
    list.$childContainer?.querySelectorAll<HTMLElement>(".user-row")[1]?.click();
    expect(went).toEqual([`${kind}/bo`]);
    expect(list.disposed).toBe(false);
  });

  it("goes back to the feed with its Activities button, and suppresses the form's sending", async () => {
    const list = mount(make());
    const form = document.querySelector("form.list-search") as HTMLFormElement;
    const sent = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(sent);
    expect(sent.defaultPrevented).toBe(true);
    expect(held).toHaveLength(1);
    document.querySelector<HTMLElement>(".list-header .activities")?.click();
    expect(went).toEqual(["(back)"]);
    expect(list.disposed).toBe(false);
  });
});

describe("the filter", () => {
  // Five names over two pages, in mixed case; a filter that saw only the last page would lose
  // alex, Albert and bo.
  async function twoPages(): Promise<FriendsView> {
    const list = mount(FriendsView.create());
    await held[0]?.reply({ result: [player("alex"), player("Albert"), player("bo")] });
    setHeight(list.$header, 100);
    setHeight(list.$childContainer, 800);
    scrollPage(400);
    await held[1]?.reply({ result: [player("sal"), player("Tal")] });
    vi.advanceTimersByTime(1);
    return list;
  }
  function typeInto(value: string): void {
    const field = document.querySelector<HTMLInputElement>("input[name=q]") as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }

  // Matching respects case and looks anywhere in the name: `al` finds alex, sal and Tal but not
  // Albert, which has only `Al`; `Al` finds Albert alone.
  it.each([
    ["a", ["alex", "sal", "Tal"]],
    ["al", ["alex", "sal", "Tal"]],
    ["Al", ["Albert"]],
    ["le", ["alex"]],
    ["x", ["alex"]],
    ["zz", []],
    ["", ["alex", "Albert", "bo", "sal", "Tal"]],
  ])("%j keeps the rows of %j, over every page shown, letters case by case", async (text, expected) => {
    const list = await twoPages();
    typeInto(text);
    vi.advanceTimersByTime(10);
    expect(names(list.el)).toEqual(expected);
    expect(list.$childContainer?.lastElementChild?.className).toBe("list-spacer");
    expect(document.querySelector(".list-header")).not.toBeNull();
  });

  it("runs 10 ms after each change, with the field as it is then, and clearing it brings every row back", async () => {
    const list = await twoPages();
    typeInto("al");
    vi.advanceTimersByTime(9);
    expect(names(list.el)).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(names(list.el)).toEqual(["alex", "sal", "Tal"]);
    // Two changes at the same moment: the field is already empty when the filter runs, so `a`
    // leaves no trace. The request count stays at two, as filtering works on records already
    // loaded.
    typeInto("a");
    typeInto("");
    vi.advanceTimersByTime(10);
    expect(names(list.el)).toEqual(["alex", "Albert", "bo", "sal", "Tal"]);
    expect(held).toHaveLength(2);
  });

  it("shows only the matching rows of a page that arrives while it is on", async () => {
    const list = await twoPages();
    typeInto("o");
    vi.advanceTimersByTime(10);
    // The third page is matched as it arrives: of zoe and kim only zoe has an `o`, and it joins
    // bo, the one match among the first five.
    scrollPage(440);
    await held[2]?.reply({ result: [player("zoe"), player("kim")] });
    expect(names(list.el)).toEqual(["bo", "zoe"]);
  });
});

describe.each(lists)("the %s list, live", (_kind, make) => {
  it("a row changes its online state as the player's presence is told; the other rows stay", async () => {
    const list = mount(make());
    await held[0]?.reply({ result: [player("ann", { online: false }), player("bo", { online: true })] });
    // Runs the rows' pending first-frame work, so that the changes seen below come from the
    // presence events alone.
    await vi.runAllTimersAsync();
    const onlineRows = () =>
      [...list.el.querySelectorAll(".user-row")].map((r) => r.classList.contains("online"));
    expect(onlineRows()).toEqual([false, true]);
    const rows = [...list.el.querySelectorAll(".user-row")];
    live.trigger("presence", { username: "ann", online: true, server: null });
    expect(onlineRows()).toEqual([true, true]);
    live.trigger("presence", { username: "bo", online: false, server: null });
    live.trigger("presence", { username: "nobody", online: true, server: null });
    expect(onlineRows()).toEqual([true, false]);
    // The same rows, changed in place.
    expect([...list.el.querySelectorAll(".user-row")]).toEqual(rows);
  });
});
