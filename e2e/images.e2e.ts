/*
 * Drives the image grid and the viewer as a signed-in player and checks them against the service's
 * own answers. Tests fetch the same gallery page through `api` and compare it with what the screen
 * shows, matching pictures by name through their alt text. `openGrid` leads from the home screen
 * to a category, and `openViewer` builds on it to open the first new screenshot and hand back its
 * record. Both need a page that is already signed in.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, DEMO, registerPlayer, signIn } from "./harness.js";
import { demoToken, k, phone, preamble } from "./preamble.js";

type Shot = { _id: string | number; name: string; votes: number; user: string; server_name: string };

preamble({ demoToken: true });

/** The gallery pages asked for from now on, as "category offset". */
function recordPages(page: Page): string[] {
  // The returned array keeps growing as requests go out, so a test can poll it. Call this before
  // the action whose requests matter, as earlier ones are not seen.
  const seen: string[] = [];
  page.on("request", (r: Request) => {
    const u = new URL(r.url());
    // Matches the end of the path, so requests for a single image, its likes or its comments are
    // left out.
    if (u.pathname.endsWith("/api/v1.0b/images"))
      seen.push(`${u.searchParams.get("category")} ${u.searchParams.get("offset")}`);
  });
  return seen;
}

/**
 * The default token is read at the moment of the call, not when the module loads. An answer
 * without a result counts as an empty gallery.
 */
async function gallery(category: string, offset = 0, token = demoToken): Promise<Shot[]> {
  const r = await api(k, "GET", `/images?offset=${offset}&category=${category}&sessionToken=${token}`);
  return (r.json?.result as Shot[] | undefined) ?? [];
}

const location = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Reads what is there now without waiting, so the number of items should be awaited first.
 */
const shownNames = (page: Page) =>
  page
    .locator(".grid-item")
    .evaluateAll((items) => items.map((i) => i.querySelector("img")?.getAttribute("alt")));
/**
 * Finds the row by a part of its label. `textContent` also reads hidden elements, so this works
 * while the information page is turned away.
 */
const fact = (page: Page, key: string) =>
  page
    .locator(".info-fact", { has: page.locator("dt", { hasText: key }) })
    .locator("dd")
    .textContent();

/**
 * `word` is the one in the button's id, which may differ from the category sent: the "top" button
 * asks for "popular". On return the first item is there, though perhaps not the whole page.
 */
async function openGrid(page: Page, word: string): Promise<void> {
  await page.getByRole("button", { name: "Images", exact: true }).click();
  await page.locator(`#images-${word}-button`).click();
  await page.locator(".grid-item").first().waitFor();
}

/** Opens the viewer of the first screenshot of the new category and gives its record. */
async function openViewer(page: Page, token = demoToken): Promise<Shot> {
  // The record is fetched before the click and is taken to be the grid's first item, so no image
  // may be added in between.
  const [first] = await gallery("new", 0, token);
  if (!first) throw new Error("the gallery is empty");
  await openGrid(page, "new");
  await page.locator(".grid-item").first().click();
  await page.locator(".take-me-there").waitFor();
  return first;
}

describe("image categories", () => {
  it.each([
    ["random", "random"],
    ["top", "popular"],
    ["new", "new"],
    ["friends", "friends"],
  ])("%s opens with its first page and pages on scroll", async (word, sent) => {
    const { page } = phone;
    // Must start before the grid opens, or its first request would be missed.
    const pages = recordPages(page);
    await signIn(page, DEMO.username, DEMO.password);
    await openGrid(page, word);
    expect(pages).toEqual([`${sent} 0`]);
    expect(await page.locator(".images-header .header-title").textContent()).toBe("Images");
    const first = await gallery(sent);
    await expect.poll(() => page.locator(".grid-item").count()).toBe(first.length);
    // Random pictures are drawn anew for each request, so only their number can be compared. Sets
    // are used because this test is not about order.
    if (word !== "random") expect(new Set(await shownNames(page))).toEqual(new Set(first.map((s) => s.name)));
    // A first page shorter than ten is also the last, so there is nothing to scroll for.
    if (first.length < 10) return;
    // Counts loaded items only: with ten on the page it waits for the tenth, so the height is
    // measured with all of them in place.
    await page
      .locator(".grid-item.loaded")
      .nth(first.length - 1)
      .waitFor();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Looks at the first two requests alone, since scrolling to the end may ask for further pages.
    await expect.poll(() => pages.slice(0, 2)).toEqual([`${sent} 0`, `${sent} 10`]);
    await expect.poll(() => page.locator(".grid-item").count()).toBeGreaterThan(first.length);
  });

  it("orders the top category by likes, most first", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await openGrid(page, "top");
    const top = await gallery("popular");
    const byName = new Map(top.map((s) => [s.name, s.votes]));
    await expect.poll(() => page.locator(".grid-item").count()).toBe(top.length);
    // A name that the gallery does not hold becomes NaN and fails the comparison. Two pictures of
    // one name would share the votes of the later one.
    const votes = (await shownNames(page)).map((n) => byName.get(n ?? "") ?? Number.NaN);
    // Compares numbers of likes rather than names, so pictures with equal likes may stand in any
    // order.
    expect(votes).toEqual([...top.map((s) => s.votes)].sort((a, b) => b - a));
  });
});

describe("image viewer", () => {
  it("opens from a thumbnail on the picture page and turns to the information page and back", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    const first = await openViewer(page);
    expect(await location(page)).toBe(`#imageInfo/${first._id}`);
    await expect.poll(() => page.locator(".viewer-picture").getAttribute("alt")).toBe(first.name);
    // The viewer opens on the picture page; the information page is in the document but hidden.
    expect(await page.locator(".info-page").isVisible()).toBe(false);

    await page.getByRole("button", { name: "Show the information" }).click();
    await page.getByRole("button", { name: "Show the picture" }).waitFor();
    expect(await page.locator(".picture-page").isVisible()).toBe(false);
    expect(await fact(page, "Author:")).toBe(first.user);

    await page.getByRole("button", { name: "Show the picture" }).click();
    await page.getByRole("button", { name: "Show the information" }).waitFor();
    expect(await page.locator(".picture-page").isVisible()).toBe(true);
    expect(await page.locator(".info-page").isVisible()).toBe(false);
  });

  it("raises the likes shown and the service's count by one like", async () => {
    const { page, alerts } = phone;
    // A newly registered player has liked nothing yet, so the like is sure to count, whatever the
    // demo player did before.
    const token = await registerPlayer(k, "glassblower", "a-good-passphrase");
    await signIn(page, "glassblower", "a-good-passphrase");
    const first = await openViewer(page, token);
    const before = Number(await fact(page, "Likes:"));
    await page.getByRole("button", { name: "Like this screenshot" }).click();
    await expect.poll(() => fact(page, "Likes:")).toBe(String(before + 1));
    expect(alerts).toHaveLength(1);
    // Asks the service as well, since the number on screen could have been raised by the page
    // alone: 4 likes before must be 5 in both places.
    const after = await api(k, "GET", `/images/${first._id}?sessionToken=${token}`);
    expect((after.json?.image as Shot | undefined)?.votes).toBe(before + 1);
  });

  it("shows a posted comment in the list after coming back from the comment screen", async () => {
    const { page, alerts } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    const first = await openViewer(page);
    // The time makes the text unique, so a comment of an earlier run cannot satisfy the check.
    // With 32 characters and 13 digits it has 45, under the 50 at which comment rows are cropped.
    const text = `Brilliant lighting on the ridge ${Date.now()}`;
    await page.getByRole("button", { name: "Write a comment" }).click();
    await page.getByLabel("Your comment").fill(text);
    await page.getByLabel("Your comment").press("Enter");
    await expect.poll(() => alerts).toEqual(["Your comment has been posted."]);
    // Posting leads back to the viewer by itself; this waits for it before the location is read.
    await page.locator(".take-me-there").waitFor();
    expect(await location(page)).toBe(`#imageInfo/${first._id}`);
    await page.getByRole("button", { name: "Show the information" }).click();
    await expect.poll(() => page.locator(".comment-body").allTextContents()).toContain(text);
  });

  it("opens the author's details and the server's card from the information page", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    const first = await openViewer(page);
    await page.getByRole("button", { name: "Show the information" }).click();
    await page.locator(".author-link").click();
    await expect.poll(() => location(page)).toBe(`#details/${encodeURIComponent(first.user)}`);

    await page.goBack();
    // Coming back builds the viewer on its picture page again, so the information page has to be
    // turned to a second time.
    await page.getByRole("button", { name: "Show the information" }).click();
    await page.locator(".server-link").click();
    // The record holds the server's name but not its address, so the location is checked by its
    // form and the card by the name.
    await expect.poll(() => location(page)).toMatch(/^#serverInfo\/[\d.]+\/\d+$/);
    await expect
      .poll(() => page.locator(".server-fact").first().textContent())
      .toBe(`Name: ${first.server_name}`);
  });
});
