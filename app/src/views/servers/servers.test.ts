/*
 * Drives the directory's front screen and its category screens against a fake service that holds
 * each request until the test answers it. A screen asks for its first page as soon as it is
 * rendered, so `calls[0]` is there right after `front()` or `category()`, and the state between
 * request and answer can be checked. `calls` and `went` are shared by all tests and replaced at
 * each sign-in, so sign-in has to come before a screen is opened. The scroll tests also set
 * element heights by hand, because the paging depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Held, holdService, json, param, pathOf } from "../../../test/support/fake_service";
import { signedIn } from "../../../test/support/gallery";
import { recordNavigations } from "../../../test/support/navigator";
import { content, own, scrollPage, setHeight, unmountAll } from "../../../test/support/page";
import { CategoryView } from "./server_category";
import { ServersView } from "./servers";

let calls: Held[];
let went: string[];

/**
 * Replaces both recorders, so a test that signs in a second time reads only what happened after
 * that.
 */
function signedInAt(location: string): Promise<void> {
  return signedIn().then(() => {
    calls = holdService();
    went = recordNavigations(location);
  });
}
beforeEach(() => signedInAt("servers"));
// The screens end first, while the stubbed globals they were opened with are still in place.
afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
});

function front(): ServersView {
  const view = ServersView.create();
  own(view);
  return view.render({ container: content() });
}
function category(target: string): CategoryView {
  const view = CategoryView.create();
  own(view);
  return view.render({ container: content(), target });
}

/**
 * `extra` is spread last and so overrides: `server(1, { server_ip: null })` keeps the name and
 * port but has no address. The second picture is the same in every record and would give away a
 * list that did not take the first.
 */
const server = (n: number, extra: Record<string, unknown> = {}) => ({
  name: `Basalt ${n}`,
  server_ip: `10.0.0.${n}`,
  server_port: 25565,
  promo_images: [`/media/servers/promo-${n}.svg`, "/media/servers/promo-99.svg"],
  ...extra,
});
/**
 * Without arguments this is a successful answer with an empty list.
 */
const page = (...records: unknown[]) => json({ result: records });
/**
 * Queried anew at each call, since the list grows as pages arrive.
 */
const items = () => [...content().querySelectorAll<HTMLElement>(".server-item")];

/** Items of 300 px; the page is 800 px high. */
function measureItems(): void {
  // Reaches just the items now in the list, so it has to run again after each new page.
  for (const item of items()) setHeight(item, 300);
}

describe("servers front screen", () => {
  it("shows the five categories in the header and asks for the top list as popular", () => {
    front();
    const header = content().firstElementChild;
    expect(header?.classList.contains("servers-base-header")).toBe(true);
    // The nested arrays pin the row of each button as well as the order: three in the first row,
    // two in the second.
    expect(
      [...(header?.querySelectorAll(".server-row") ?? [])].map((r) => [...r.children].map((b) => b.id)),
    ).toEqual([
      ["history-servers-button", "friends-servers-button", "search-servers-button"],
      ["top-servers-button", "new-servers-button"],
    ]);
    // `every` is also true for an empty list; that there are buttons at all is settled by the
    // check above.
    expect([...(header?.querySelectorAll("button") ?? [])].every((b) => b.getAttribute("aria-label"))).toBe(
      true,
    );
    expect(pathOf(calls[0])).toBe("/api/v1.0b/servers");
    // The screen's target is "top", but the service is asked for "popular".
    expect([param(calls[0], "offset"), param(calls[0], "category"), param(calls[0], "sessionToken")]).toEqual(
      ["0", "popular", "tok-a"],
    );
  });

  it.each(["history", "friends", "search", "top", "new"])(
    "opens the %s category, and stays with its header for the router to end",
    (word) => {
      const view = front();
      content().querySelector<HTMLElement>(`#${word}-servers-button`)?.click();
      expect(went).toEqual([`servers/${word}`]);
      expect(view.disposed).toBe(false);
    },
  );

  it("shows each server's first promo picture, its name, and address and port parted by one blank", async () => {
    front();
    await calls[0]?.answer(page(server(1), server(2, { promo_images: [] })));
    const [first, second] = items();
    expect(first?.querySelector("img")?.getAttribute("src")).toBe("/media/servers/promo-1.svg");
    expect(first?.querySelector("img")?.getAttribute("alt")).toBe("Basalt 1");
    expect(first?.querySelector(".server-name")?.textContent).toBe("Basalt 1");
    expect(first?.querySelector(".server-address")?.textContent).toBe("10.0.0.1 25565");
    expect(second?.querySelector("img")).toBeNull();
    expect(content().querySelector(".server-list")?.lastElementChild?.className).toBe("list-spacer");
  });

  it("opens a server's card; a server without address opens nothing", async () => {
    const view = front();
    await calls[0]?.answer(page(server(1, { server_ip: null }), server(2)));
    items()[0]?.click();
    expect(view.disposed).toBe(false);
    items()[1]?.click();
    // A single entry after two clicks also proves that the first item, without address, navigated
    // nowhere.
    expect(went).toEqual(["serverInfo/10.0.0.2/25565"]);
    expect(view.disposed).toBe(false);
  });
});

describe("server category screen", () => {
  // Each row holds the target, the title and the category sent; target and category differ for
  // "top" alone.
  it.each([
    ["history", "History", "history"],
    ["friends", "Friends", "friends"],
    ["search", "Search", "search"],
    ["top", "Top", "popular"],
    ["new", "New", "new"],
  ])("titles %s as %s and asks for category %s", async (target, title, sent) => {
    // The set-up left the location at "servers", so this signs in again at the category's own
    // before the screen opens.
    await signedInAt(`servers/${target}`);
    category(target);
    expect(content().querySelector(".servers-header .header-title")?.textContent).toBe(title);
    expect(content().querySelector(".servers-header .back")?.getAttribute("aria-label")).toBe("Servers");
    expect(param(calls[0], "category")).toBe(sent);
  });

  it("goes to the directory with its back button", () => {
    const view = category("new");
    content().querySelector<HTMLElement>(".servers-header .back")?.click();
    expect(went).toEqual(["servers"]);
    expect(view.disposed).toBe(false);
  });
});

describe("paging by scroll", () => {
  // Three items of 300 px under the header; the page is 800 px high.
  async function threeShown(): Promise<void> {
    // Header and list come to 100 + 900 = 1000 px; less the 800 px page, the end is reached at a
    // scroll of 200.
    category("new");
    await calls[0]?.answer(page(server(1), server(2), server(3)));
    measureItems();
    const header = content().querySelector(".servers-header");
    const list = content().querySelector(".server-list");
    if (header) setHeight(header, 100);
    if (list) setHeight(list, 900);
  }

  it("asks for the next page of its category at the end of the list", async () => {
    await threeShown();
    // Two pixels short of the end, so nothing is sent yet.
    scrollPage(198);
    expect(calls).toHaveLength(1);
    scrollPage(200);
    // The offset moves on by 10 although three records came: it counts by page, not by records
    // received.
    expect(calls.map((c) => [param(c, "offset"), param(c, "category")])).toEqual([
      ["0", "new"],
      ["10", "new"],
    ]);
  });

  it("sends nothing further while a scroll page is on its way, and the next once it has come", async () => {
    await threeShown();
    scrollPage(200);
    scrollPage(300);
    expect(calls).toHaveLength(2);
    await calls[1]?.answer(page(server(4)));
    // The fourth item needs its height too; header and four items then end at 100 + 1200 - 800 =
    // 500.
    measureItems();
    scrollPage(500);
    expect(calls.map((c) => param(c, "offset"))).toEqual(["0", "10", "20"]);
  });

  it("asks no further page after a failed one", async () => {
    await threeShown();
    scrollPage(200);
    await calls[1]?.answer(json({ userMessage: "down" }, 500, "Internal Server Error"));
    // Far past the end, yet no third request goes out, and the list loader of the failed page
    // stays.
    scrollPage(900);
    expect(calls).toHaveLength(2);
    expect(document.getElementById("loading-list")).not.toBeNull();
  });

  it("puts the list loader above the items and appends an empty page as nothing", async () => {
    await threeShown();
    scrollPage(200);
    const list = content().querySelector(".server-list");
    expect(list?.firstElementChild?.id).toBe("loading-list");
    await calls[1]?.answer(page());
    expect(items()).toHaveLength(3);
    expect(list?.lastElementChild?.className).toBe("list-spacer");
    expect(document.getElementById("loading-list")).toBeNull();
  });
});
