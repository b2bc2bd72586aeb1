/*
 * Exercises the category grid, its items, paging by scroll and the grid of one user's images.
 * Requests are held open, so each test decides when and in which order pages arrive or fail.
 * Opening a screen sends its first page at once, and scrollPage then stands in for the player's
 * scrolling. Heights count as measured only where a test sets them, which decides how far a scroll
 * must go before the next page is asked for.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import { type Held, holdService, json, param, pathOf } from "../../../test/support/fake_service";
import { shot, thumbnailEvent } from "../../../test/support/gallery";
import { content, own, scrollPage, setHeight } from "../../../test/support/page";
import { galleryScreens } from "../../../test/support/screen_tests";
import { UserImagesView } from "../user_images";
import { CategoryView } from "./category";

let fake: FakePlatform;
/**
 * Requests in the order they were sent, each unanswered until a test calls its answer.
 */
let calls: Held[];
let went: string[];

galleryScreens("images/top", (t) => {
  ({ fake, went } = t);
  calls = holdService();
});

/**
 * Rendering already asks for the first page, so calls[0] exists as soon as this returns.
 */
function openCategory(target: string): CategoryView {
  const view = CategoryView.create();
  own(view);
  return view.render({ container: content(), target });
}

function openUserImages(username = "bo"): UserImagesView {
  const view = UserImagesView.create({ username });
  own(view);
  return view.render({ container: content() });
}

const items = () => [...content().querySelectorAll<HTMLElement>(".grid-item")];
const names = () => items().map((i) => i.querySelector("img")?.getAttribute("alt"));
/**
 * Wraps records the way the service delivers a page, under result; with no arguments it is an
 * empty page.
 */
const page = (...records: Record<string, unknown>[]) => json({ result: records });

describe("category grid", () => {
  // Location word first, category sent to the service second. They differ only for top, which is
  // sent as popular.
  it.each([
    ["random", "random"],
    ["top", "popular"],
    ["new", "new"],
    ["friends", "friends"],
  ])(
    "opens %s with its first page of Load images (category %s) under the header 'Images'",
    (target, sent) => {
      openCategory(target);
      expect(calls).toHaveLength(1);
      expect(pathOf(calls[0])).toBe("/api/v1.0b/images");
      expect([
        param(calls[0], "offset"),
        param(calls[0], "category"),
        param(calls[0], "sessionToken"),
      ]).toEqual(["0", sent, "tok-a"]);
      expect(content().querySelector(".images-header .header-title")?.textContent).toBe("Images");
      expect(content().querySelector(".images-header .back")?.getAttribute("aria-label")).toBe("Back");
    },
  );

  it("shows the list loader above the thumbnails while a page is on its way, and appends each page", async () => {
    openCategory("new");
    const grid = content().querySelector(".image-grid");
    expect(grid?.firstElementChild?.id).toBe("loading-list");
    await calls[0]?.answer(page(shot(1), shot(2)));
    expect(document.getElementById("loading-list")).toBeNull();
    expect(names()).toEqual(["Quarry 1", "Quarry 2"]);
    expect(grid?.lastElementChild?.className).toBe("list-spacer");
  });

  it("orders each top page by votes, equal votes in the reverse of the service's order", async () => {
    openCategory("top");
    // B and C tie at 5 votes and C comes later in the answer, so C goes first; A with 3 and D with
    // 1 follow.
    await calls[0]?.answer(
      page(
        shot(1, { name: "A", votes: 3 }),
        shot(2, { name: "B", votes: 5 }),
        shot(3, { name: "C", votes: 5 }),
        shot(4, { name: "D", votes: 1 }),
      ),
    );
    expect(names()).toEqual(["C", "B", "A", "D"]);
  });

  it("keeps the spacer at the end when a page comes back empty", async () => {
    openCategory("random");
    await calls[0]?.answer(page(shot(1)));
    // No heights are set here, so this offset counts as the end of the grid and sends the second
    // request.
    scrollPage(600);
    await calls[1]?.answer(page());
    expect(items()).toHaveLength(1);
    expect(content().querySelector(".image-grid")?.lastElementChild?.className).toBe("list-spacer");
  });

  it("leaves the list loader and shows nothing when a page fails", async () => {
    openCategory("random");
    await calls[0]?.answer(json({ userMessage: "down" }, 500, "Internal Server Error"));
    expect(document.getElementById("loading-list")).not.toBeNull();
    expect(fake.alerts).toEqual([]);
  });
});

describe("grid item", () => {
  it("stands as a placeholder until its thumbnail, b before the last dot, has loaded", async () => {
    openCategory("new");
    // The host has dots as well, so the b must go before the last dot of the whole address:
    // quarry.svg becomes quarryb.svg.
    await calls[0]?.answer(page(shot(7, { full_url: "https://cdn.kelvara.test/shots/quarry.svg" })));
    const [item] = items();
    const thumb = item?.querySelector("img.thumb");
    expect(thumb?.getAttribute("src")).toBe("https://cdn.kelvara.test/shots/quarryb.svg");
    // While loading, the thumbnail is already in the item but hidden, with the placeholder
    // standing in for it; the load event swaps the two.
    expect(thumb?.hasAttribute("hidden")).toBe(true);
    expect(item?.querySelector(".thumb-placeholder")).not.toBeNull();
    if (item) thumbnailEvent(item, "load");
    expect(item?.querySelector(".thumb-placeholder")).toBeNull();
    expect(item?.querySelector("img.thumb")?.hasAttribute("hidden")).toBe(false);
  });

  it("stays a placeholder when its thumbnail fails, and still opens the viewer", async () => {
    const view = openCategory("new");
    await calls[0]?.answer(page(shot(7)));
    const [item] = items();
    if (item) thumbnailEvent(item, "error");
    // The placeholder carries the image's name as its alt text, so the item stays identifiable
    // without a picture.
    expect(item?.querySelector(".thumb-placeholder")?.getAttribute("alt")).toBe("Quarry 7");
    item?.click();
    expect(went).toEqual(["imageInfo/shot7"]);
    expect(view.disposed).toBe(false);
  });

  it.each([
    ["javascript:alert(1)", "a script address"],
    ["", "no address"],
  ])("loads no picture for %s (%s)", async (full_url) => {
    openCategory("new");
    await calls[0]?.answer(page(shot(1, { full_url })));
    // No thumbnail element is made at all, so there is nothing that could load or fail, and the
    // placeholder remains.
    expect(items()[0]?.querySelector("img.thumb")).toBeNull();
    expect(items()[0]?.querySelector(".thumb-placeholder")).not.toBeNull();
  });
});

describe("paging by scroll", () => {
  // A header of 100 px over a grid of 1000 px; the page is 800 px high: the end is at offset 300.
  async function fourShown(open: () => unknown): Promise<void> {
    open();
    await calls[0]?.answer(page(shot(1), shot(2), shot(3), shot(4)));
    const header = content().querySelector(".images-header");
    const grid = content().querySelector(".image-grid");
    if (header) setHeight(header, 100);
    if (grid) setHeight(grid, 1000);
  }

  it.each([
    ["the category grid", () => openCategory("new"), "/api/v1.0b/images", "new"],
    ["the user images", () => openUserImages(), "/api/v1.0b/users/bo/images", null],
  ])("%s asks for its next page at the end of the grid", async (_name, open, path, category) => {
    await fourShown(open);
    // The lower edge of the page is then at 298 + 800 = 1098, two pixels short of the 1100 where
    // the grid ends.
    scrollPage(298);
    expect(calls).toHaveLength(1);
    scrollPage(300);
    expect(calls).toHaveLength(2);
    // The second page starts at offset 10 although the first brought only four records: the offset
    // moves by a fixed step, not by what was received. User images are picked by the path and send
    // no category.
    expect([pathOf(calls[1]), param(calls[1], "offset"), param(calls[1], "category")]).toEqual([
      path,
      "10",
      category,
    ]);
  });

  it.each([
    ["the category grid", () => openCategory("random")],
    ["the user images", () => openUserImages()],
  ])("%s sends one scroll page at a time, and none after a failed one", async (_name, open) => {
    await fourShown(open);
    scrollPage(900);
    // Ignored, because the page asked for at 900 is still unanswered; once that one arrives, the
    // scroll to 960 sends the third request.
    scrollPage(950);
    expect(calls).toHaveLength(2);
    await calls[1]?.answer(page(shot(5)));
    scrollPage(960);
    expect(calls).toHaveLength(3);
    await calls[2]?.answer(json({ userMessage: "busy" }, 503, "Service Unavailable"));
    // After the failed page the grid stays past its end, yet no request with offset 30 follows.
    scrollPage(970);
    expect(calls.map((c) => param(c, "offset"))).toEqual(["0", "10", "20"]);
  });

  it("does not hold the first page: a scroll while it is on its way asks for the second", () => {
    openCategory("random");
    // The first page does not block this request, but this request blocks the one the next scroll
    // would send, so two calls remain in all.
    scrollPage(10);
    scrollPage(20);
    expect(calls.map((c) => param(c, "offset"))).toEqual(["0", "10"]);
  });

  it("appends pages in the order their answers arrive", async () => {
    openCategory("random");
    scrollPage(10);
    // The second page is answered first and its record therefore stands first; pages are not put
    // back into offset order.
    await calls[1]?.answer(page(shot(11)));
    await calls[0]?.answer(page(shot(1)));
    expect(names()).toEqual(["Quarry 11", "Quarry 1"]);
  });

  it("stops watching the scroll when the screen ends", async () => {
    const view = openCategory("random");
    await calls[0]?.answer(page());
    view.dispose();
    // Without heights this offset would ask for another page if the disposed screen were still
    // listening.
    scrollPage(500);
    expect(calls).toHaveLength(1);
  });
});

describe("user images", () => {
  it("tells the player when the first page is empty", async () => {
    openUserImages("cy");
    expect(pathOf(calls[0])).toBe("/api/v1.0b/users/cy/images");
    expect(content().querySelector(".image-grid")?.lastElementChild?.id).toBe("loading-list");
    // Only an empty first page means that the user has no images, so only this one raises the
    // alert.
    await calls[0]?.answer(page());
    expect(fake.alerts).toEqual([
      { message: "No images were found for this user.", title: "User images", buttonLabel: "Ok" },
    ]);
  });

  it("says nothing of an empty page that a scroll asked for", async () => {
    openUserImages();
    await calls[0]?.answer(page(shot(1)));
    scrollPage(100);
    // An empty later page just marks the end of a list that already shows something, so it passes
    // in silence.
    await calls[1]?.answer(page());
    expect(fake.alerts).toEqual([]);
  });

  it("goes back one step with its back button, and stays for the router to end", async () => {
    const view = openUserImages();
    content().querySelector<HTMLElement>(".images-header .back")?.click();
    expect(went).toEqual(["(back)"]);
    expect(view.disposed).toBe(false);
  });
});
