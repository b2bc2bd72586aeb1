/*
 * Mounts a CommonView against a service whose requests stay in `held` until a test answers them,
 * so the screen can be checked both before and after a reply. Scrolling is played by setting
 * heights and a scroll position. Taps are judged by the locations gathered in `went`, while the
 * view itself must stay undisposed. New entries are announced through the same `live` channel that
 * the view binds to.
 */
import { escapeText } from "@kelvara/contract";
import { describe, expect, it } from "vitest";
import { type Held, wire } from "../../../test/support/fake_service";
import { mount, scrollPage, setHeight, texts } from "../../../test/support/page";
import { signedInScreens } from "../../../test/support/screen_tests";
import { live } from "../../live/channel";
import { activityTarget } from "./activity";
import { CommonView } from "./common";

let held: Held[];
let went: string[];

signedInScreens((t) => {
  ({ held, went } = t);
});

/**
 * The default object is of the kind "user", for which activityTarget gives null, so a tap on a
 * plain entry goes nowhere.
 */
function entry(
  content: string,
  effected: unknown = { type: "user", url: "/users/x" },
): Record<string, unknown> {
  return { content: escapeText(content), updated: "2026-01-01T10:00:00Z", effected_object: effected };
}
/**
 * `from` numbers on from an earlier page: page(10, 10) gives "entry 10" to "entry 19", so a test
 * can see that two pages join without a gap.
 */
function page(n: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: n }, (_v, i) => entry(`entry ${from + i}`));
}
/** A feed whose header and list are as tall as given, on a 600 px screen. */
function sized(feed: CommonView, list = 1200): void {
  // Header and list come to 200 + 1200 = 1400 px. Scrolled to 500, the screen's lower edge is at
  // 1100, short of the end; scrolled to 1400 it is well past it.
  setHeight(feed.$header, 200);
  setHeight(feed.$childContainer, list);
}

describe("the feed's pages", () => {
  it("loads the first page at once, with the list loader above the entries until it arrives", async () => {
    const feed = mount(CommonView.create());
    expect(held.map(wire)).toEqual(["GET /users/brisk/feeds?offset=0&sessionToken=tok"]);
    const area = feed.$childContainer as HTMLElement;
    expect(area.firstElementChild?.id).toBe("loading-list");
    await held[0]?.reply({ feeds: page(10) });
    expect(document.getElementById("loading-list")).toBeNull();
    expect(texts(area, ".entry-text")).toHaveLength(10);
    expect(area.lastElementChild?.className).toBe("list-spacer");
  });

  it("asks for the next page once however often the end is reached before it arrives", async () => {
    const feed = mount(CommonView.create());
    await held[0]?.reply({ feeds: page(10) });
    sized(feed);
    scrollPage(1400);
    // The request sent by the scroll before is still unanswered, so this one must not add another.
    scrollPage(1420);
    expect(held.map(wire).slice(1)).toEqual(["GET /users/brisk/feeds?offset=10&sessionToken=tok"]);
    expect(feed.$childContainer?.firstElementChild?.id).toBe("loading-list");
    await held[1]?.reply({ feeds: page(10, 10) });
    scrollPage(1440);
    expect(held.map(wire).slice(2)).toEqual(["GET /users/brisk/feeds?offset=20&sessionToken=tok"]);
    expect(texts(feed.el, ".entry-text").slice(9, 11)).toEqual(["entry 9", "entry 10"]);
  });

  it.each([
    ["short of the end", 500],
    ["at the very top", 0],
  ])("asks for nothing when the page is scrolled %s", async (_case, y) => {
    const feed = mount(CommonView.create());
    await held[0]?.reply({ feeds: page(3) });
    // At the top the list is only 300 px high: 200 + 300 = 500 fits on the 600 px screen, so the
    // end is in view, and still a scroll event at 0 must ask for nothing.
    sized(feed, y === 0 ? 300 : 1200);
    scrollPage(y);
    expect(held).toHaveLength(1);
  });

  it("after a failed page keeps its loader and asks for nothing more", async () => {
    const feed = mount(CommonView.create());
    await held[0]?.reply({ feeds: page(10) });
    sized(feed);
    scrollPage(1400);
    await held[1]?.reply({ userMessage: "down" }, 500);
    scrollPage(1401);
    expect(held).toHaveLength(2);
    expect(document.getElementById("loading-list")).not.toBeNull();
  });

  it("stops watching the page's scrolling when it is disposed", async () => {
    const feed = mount(CommonView.create());
    await held[0]?.reply({ feeds: page(10) });
    sized(feed);
    feed.dispose();
    scrollPage(1400);
    expect(held).toHaveLength(1);
    expect(document.querySelector(".feed-header")).toBeNull();
  });
});

describe("entries", () => {
  // "\u00e9" travels as %E9, "\u4e16" as %u4E16: each is one code unit once unescaped.
  it.each([
    [24, false],
    [25, false],
    [49, false],
    [50, true],
    [51, true],
  ])("a text of %i code units after unescaping is cropped: %s", async (length, cropped) => {
    // Two characters that need escaping and length - 2 plain ones make exactly `length` units. The
    // escaped text is longer, so cropping before unescaping would cut at the wrong place.
    const text = `\u00e9\u4e16${"x".repeat(length - 2)}`;
    const feed = mount(CommonView.create());
    await held[0]?.reply({ feeds: [entry(text)] });
    const [shown] = texts(feed.el, ".entry-text");
    // The limit itself counts as too long: 49 units stay whole, while 50 keep all their units and
    // still gain the three dots.
    expect(shown).toBe(cropped ? `${text.slice(0, 50)}...` : text);
  });

  it("shows when the entry happened, as a relative time", async () => {
    const feed = mount(CommonView.create());
    await held[0]?.reply({
      feeds: [{ ...entry("x"), updated: new Date(Date.now() - 3 * 3600_000).toISOString() }],
    });
    expect(texts(feed.el, ".entry-time")).toEqual(["3 hours ago"]);
  });

  it.each([
    [{ type: "server", url: "/servers/10.1.2.3/ports/25565" }, "serverInfo/10.1.2.3/25565"],
    [{ type: "server", url: "servers/play.example/extra/7777" }, "serverInfo/play.example/7777"],
    [{ type: "image", url: "/images/abc42" }, "imageInfo/abc42"],
    [{ type: "user", url: "/users/ann" }, null],
    [{ type: "image" }, null],
    [{ type: "server", url: "7777" }, null],
    [null, null],
  ])("an entry about %o opens %s", (effected, location) => {
    expect(activityTarget(effected)).toBe(location);
  });

  it("a tapped image entry opens the viewer, another kind nothing; the feed stays for the router to end", async () => {
    const feed = mount(CommonView.create());
    await held[0]?.reply({
      feeds: [entry("a badge"), entry("a picture", { type: "image", url: "/images/9" })],
    });
    const [badge, picture] = [...feed.el.querySelectorAll<HTMLElement>(".entry")];
    badge?.click();
    expect(went).toEqual([]);
    expect(feed.disposed).toBe(false);
    picture?.click();
    expect(went).toEqual(["imageInfo/9"]);
    expect(feed.disposed).toBe(false);
  });

  it.each([
    [".friends-list", "friends"],
    [".followers-list", "followers"],
    [".user-search", "search"],
  ])(
    "the header button %s navigates to %s; the feed and its bar stay for the router to end",
    async (button, location) => {
      const feed = mount(CommonView.create());
      document.querySelector<HTMLElement>(`.feed-header ${button}`)?.click();
      expect(went).toEqual([location]);
      expect(feed.disposed).toBe(false);
      // Disposing the feed must take its header bar along, or the bar would outlast the screen it
      // belongs to.
      feed.dispose();
      expect(document.querySelector(".feed-header")).toBeNull();
    },
  );
});

describe("new entries", () => {
  it("shows a band of how many came, over the list, and loads them on a tap", async () => {
    const feed = mount(CommonView.create());
    await held[0]?.reply({ feeds: page(10) });
    const band = () => feed.el.querySelector<HTMLElement>(".new-entries");
    const area = feed.$childContainer as HTMLElement;
    // Copied into an array, because `children` is a live collection and would follow any later
    // change of the list.
    const rows = [...area.children];
    expect(band()?.hidden).toBe(true);
    live.trigger("feed", 3);
    expect(band()?.hidden).toBe(false);
    expect(band()?.textContent?.trim()).toBe("3 new");
    // Nothing of the list changed: the band is no part of it.
    expect([...area.children]).toEqual(rows);
    expect(area.contains(band())).toBe(false);
    expect(held).toHaveLength(1);
    band()?.click();
    // The tap leaves only this mark of rerun() in `went`; the feed view does not fetch the new
    // entries itself.
    expect(went).toEqual(["(rerun)"]);
  });
});
