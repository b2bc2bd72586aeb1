/*
 * Walks the screens on which players meet each other: the feed, the friends list, the search, the
 * user cards, the details and the badges. Page lengths come from the contract's PAGE_SIZES, and
 * expected names and figures from the service itself, asked with a token apart from the page's
 * session. Where the order of events matters, a route holds a reply on a promise until the test
 * calls release. recordRequests hears only what is sent after it is called, so it comes before the
 * navigation under test.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { PAGE_SIZES } from "@kelvara/contract";
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, DEMO, openPhone, registerPlayer, signIn } from "./harness.js";
import { allFriends } from "./lists.js";
import { browser, demoToken, k, phone, preamble } from "./preamble.js";

// The tests sign the demo player in on more phones than a player keeps sessions, none of them logging
// out; the token taken here must outlive them.
preamble({ demoToken: true, overrides: { sessionsPerPlayer: 100 } });

/** The API requests whose path ends as given, recorded from now on. */
function recordRequests(page: Page, pathEnd: string): string[] {
  const seen: string[] = [];
  page.on("request", (r: Request) => {
    const u = new URL(r.url());
    // An entry joins method and offset: the first page reads "GET 0", and a request without an
    // offset reads "GET " with nothing after it.
    if (u.pathname.endsWith(pathEnd)) seen.push(`${r.method()} ${u.searchParams.get("offset") ?? ""}`);
  });
  // The caller gets the live array, which goes on growing as requests are sent.
  return seen;
}
/**
 * The result keeps its leading "#", while go() takes a location without one.
 */
const location = (page: Page) => page.evaluate(() => window.location.hash);
/** Moves the app to a location as a link would; it waits for an open alert to be dismissed. */
const go = (page: Page, to: string) =>
  page.evaluate((l) => {
    window.location.hash = l;
  }, to);
/**
 * Goes to the end as it stands now; once more rows have come, the end is further down and this
 * must be called again.
 */
const scrollToEnd = (page: Page) =>
  page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
/**
 * Does not wait for rows, so callers poll it while a list is still loading.
 */
const names = (page: Page) => page.locator(".user-name").allTextContents();
const FEED = PAGE_SIZES["Load feed"];
const FRIENDS = PAGE_SIZES["Load friends"];
const SEARCH = PAGE_SIZES["Search users"];

/**
 * Returns at the first entry; a test that needs the full page still has to wait for the count.
 */
async function openFeed(page: Page): Promise<void> {
  await signIn(page, DEMO.username, DEMO.password);
  await page.getByRole("button", { name: "Activity" }).click();
  await page.locator(".entry").first().waitFor();
}

describe("the activity feed", () => {
  it("shows its first page and, scrolled to the end, loads the next page once", async () => {
    const { page } = phone;
    const feeds = recordRequests(page, "/feeds");
    // The second page waits until the end has been reached twice.
    let release: () => void = () => {};
    // A promise runs its function at once, so release is already the real one when the route below
    // is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the second page is held. The "&" ends the number: were FEED 20, an offset of 200 would
    // not match.
    await page.route(new RegExp(`/feeds\\?offset=${FEED}&`), async (route) => {
      await held;
      await route.continue();
    });
    await openFeed(page);
    await expect.poll(() => page.locator(".entry").count()).toBe(FEED);
    expect(await page.locator(".entry-time").first().textContent()).toMatch(/ago|now/);
    await scrollToEnd(page);
    // The second page must have been asked for, and still be held, before the end is reached
    // again.
    await expect.poll(() => feeds).toEqual(["GET 0", `GET ${FEED}`]);
    // A short way up and back down reaches the end a second time during the load, which must not
    // send the same request again.
    await page.evaluate(() => window.scrollBy(0, -40));
    await scrollToEnd(page);
    release();
    await expect.poll(() => page.locator(".entry").count()).toBe(2 * FEED);
    // Checked after the second page is drawn: still two requests, neither repeated.
    expect(feeds).toEqual(["GET 0", `GET ${FEED}`]);
  });

  it.each([
    ["an image", /^#imageInfo\/\d+$/],
    ["a server", /^#serverInfo\/[\d.]+\/\d+$/],
  ])("opens the location of %s entry", async (kind, expected) => {
    const { page } = phone;
    await openFeed(page);
    const texts = await page.locator(".entry-text").allTextContents();
    // The place of a text is used as the place of its entry below, which needs one text in each
    // entry, in the same order.
    const at = texts.findIndex((t) => (kind === "an image" ? / likes /.test(t) : / checked in to /.test(t)));
    // findIndex gives -1 when no entry of this kind is on the first page, and nth(-1) would pick
    // the last entry instead of failing.
    expect(at).toBeGreaterThanOrEqual(0);
    await page.locator(".entry").nth(at).click();
    await expect.poll(() => location(page)).toMatch(expected);
  });
});

describe("the friends list", () => {
  it("pages, filters letter case by case over every page, clears, and opens a row's card", async () => {
    const { page } = phone;
    await openFeed(page);
    await page.getByRole("button", { name: "Friends", exact: true }).click();
    await expect.poll(() => page.locator(".user-row").count()).toBe(FRIENDS);
    await scrollToEnd(page);
    const all = await allFriends(k, demoToken, "demo");
    await expect.poll(() => names(page)).toEqual(all);
    // With no more than one page of friends, the filter would not be tried on rows beyond the
    // first page.
    expect(all.length).toBeGreaterThan(FRIENDS);

    const filter = page.getByLabel("Filter the list by name");
    // Types key by key, as a player would. The match minds case: "C" keeps Cara but not Bianca,
    // and "c" keeps Bianca but not Cara.
    await filter.pressSequentially("C");
    await expect.poll(() => names(page)).toEqual(all.filter((n) => n.includes("C")));
    await filter.press("Backspace");
    await filter.pressSequentially("c");
    await expect.poll(() => names(page)).toEqual(all.filter((n) => n.includes("c")));
    await filter.press("Backspace");
    // An emptied filter must bring back every name in the service's order.
    await expect.poll(() => names(page)).toEqual(all);

    // A row of the first page, after the second has come.
    const first = all[0] as string;
    await page.locator(".user-row").first().click();
    await expect.poll(() => location(page)).toBe(`#friends/${first}`);
    expect(await page.locator(".card-name").textContent()).toBe(first);
  });

  it("keeps the height of rows that came in far from the screen, left out of the frames, text at 200 %", async () => {
    const large = await openPhone(browser, k, { width: 320, height: 568 }, () => {
      // Doubles the root font size. The root element may not exist yet when this runs, so it is
      // applied now if possible and again when the document has been parsed.
      const apply = () => document.documentElement.style.setProperty("font-size", "200%");
      if (document.documentElement) apply();
      document.addEventListener("DOMContentLoaded", apply, { once: true });
    });
    try {
      const { page } = large;
      await signIn(page, DEMO.username, DEMO.password);
      await go(page, "friends");
      await expect.poll(() => page.locator(".user-row").count()).toBe(FRIENDS);
      // The second page is held until the player has scrolled back to the top: its rows come in far
      // below the screen, where they are left out of the frames once drawn.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let asked = false;
      await page.route(new RegExp(`/users/demo/friends\\?.*offset=${FRIENDS}`), async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      await scrollToEnd(page);
      await expect.poll(() => asked).toBe(true);
      // Scrolls up only after the second page was asked for and before it is released, which is
      // what makes its rows arrive off the screen.
      await page.evaluate(() => window.scrollTo(0, 0));
      release();
      const all = await allFriends(k, demoToken, "demo");
      // The second page may be short: were FRIENDS 25, 40 friends would give 40 rows and 70
      // friends would give 50.
      const rows = Math.min(all.length, 2 * FRIENDS);
      await expect.poll(() => page.locator(".row.drawn").count()).toBe(rows);
      // The first callback runs before its frame is drawn, the second in the frame after it, so
      // one whole frame has passed and the browser has settled which rows it skips.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const { skipped, kept } = await page.evaluate(() => {
        const list = [...document.querySelectorAll(".row")];
        // A row with content-visibility is itself still visible; only its contents are skipped, so
        // the question goes to its first child. A row without children counts as not skipped.
        const isSkipped = (row: Element) =>
          row.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) === false;
        const skippedRows = list.filter(isSkipped).length;
        // The rows' heights first, as they stand; then each row's own, drawn for the moment.
        const shown = list.map((row) => row.getBoundingClientRect().height);
        // Making a row visible and measuring it forces its real layout. The style is taken off
        // again before the next row, so the rows are measured one by one.
        const own = list.map((row) => {
          (row as HTMLElement).style.contentVisibility = "visible";
          const height = row.getBoundingClientRect().height;
          (row as HTMLElement).style.removeProperty("content-visibility");
          return height;
        });
        // Differences under one pixel are let pass as rounding.
        return { skipped: skippedRows, kept: shown.map((h, i) => Math.abs(h - (own[i] ?? 0)) < 1) };
      });
      // If no row were skipped, the comparison of heights would prove nothing.
      expect(skipped).toBeGreaterThan(0);
      // A list of the expected length also fails when rows are missing or too many.
      expect(kept).toEqual(Array.from({ length: rows }, () => true));
    } finally {
      // This phone was opened by the test itself, so the test closes it, even after a failure.
      await large.close();
    }
  });
});

describe("the friends list's avatars", () => {
  it("arrive without laying the page out again, so a pull under way stays free of layouts", async () => {
    const { page, context } = phone;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    // Holds every avatar, so the list is first laid out without a single picture file.
    await page.route(/\/media\/avatars\//, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await signIn(page, DEMO.username, DEMO.password);
    await go(page, "friends");
    await expect.poll(() => page.locator(".user-picture").count()).toBe(FRIENDS);
    // At least one picture must be under way, or releasing them would change nothing.
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Lets the layouts caused by the list itself finish before the count is taken.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Layout counts come from the Chrome DevTools Protocol, so this test needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    // LayoutCount grows over the life of the page, so only the difference between two readings
    // tells anything.
    const layouts = async () =>
      (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "LayoutCount")?.value;
    const before = await layouts();
    release();
    // Waits only for pictures that begin above the window's lower edge; those further down may not
    // have been fetched. A failed picture also counts as complete, so its natural width is checked
    // too.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".user-picture")]
        .filter((img) => img.getBoundingClientRect().top < window.innerHeight)
        .every((img) => img.complete && img.naturalWidth > 0),
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Equal counts mean that the arriving pictures caused not one layout.
    expect(await layouts()).toBe(before);
  });
});

describe("the user search", () => {
  it("finds players, loads the next page at the end, and shows the last result on coming back", async () => {
    const { page } = phone;
    const searches = recordRequests(page, "/search/users");
    await openFeed(page);
    await page.getByRole("button", { name: "Search players" }).click();
    const field = page.getByLabel("Search players by name");
    await field.fill("a");
    await field.press("Enter");
    await expect.poll(() => page.locator(".user-row").count()).toBe(SEARCH);
    await field.blur();
    await scrollToEnd(page);
    await expect.poll(() => searches).toEqual(["GET 0", `GET ${SEARCH}`]);
    // The second page need not be full, so only growth is asked for.
    await expect.poll(() => page.locator(".user-row").count()).toBeGreaterThan(SEARCH);
    const shown = await names(page);
    // The rows after the first page: were SEARCH 20 and 27 rows shown, these would be the last
    // seven.
    const lastPage = shown.slice(SEARCH);

    await page.getByRole("button", { name: "Activities" }).click();
    await page.getByRole("button", { name: "Search players" }).click();
    // On return the list holds only the page loaded last, not both pages, and the name field is
    // empty.
    await expect.poll(() => names(page)).toEqual(lastPage);
    expect(await page.getByLabel("Search players by name").inputValue()).toBe("");
    // Still two requests, so the list shown on return was not fetched again.
    expect(searches).toHaveLength(2);
  });
});

describe("the user card", () => {
  it("follows and unfollows through the service, telling each outcome", async () => {
    const { page, alerts } = phone;
    const token = await registerPlayer(k, "wayfarer", "a-good-passphrase");
    await signIn(page, "wayfarer", "a-good-passphrase");
    await page.getByRole("button", { name: "Activity" }).click();
    await page.getByRole("button", { name: "Search players" }).click();
    await page.getByLabel("Search players by name").fill("demo");
    await page.getByLabel("Search players by name").press("Enter");
    // The search may find more names that contain "demo"; the word boundary leaves out one such as
    // demos.
    await page.locator(".user-row", { hasText: /NAME:\s*demo\b/ }).click();
    await page.getByRole("button", { name: "Follow" }).click();
    // The whole list is compared, so a second or an unexpected alert fails as well.
    await expect.poll(() => alerts).toEqual(["You have just followed demo"]);
    // Asks the service with the new player's own token whether the follow was stored; the alert
    // alone would not prove it.
    expect(await allFriends(k, token, "wayfarer")).toEqual(["demo"]);

    // To the friends list, where demo now stands.
    await go(page, "friends");
    await page.locator(".user-row", { hasText: /NAME:\s*demo\b/ }).click();
    await page.getByRole("button", { name: "Unfollow" }).click();
    await expect.poll(() => alerts).toEqual(["You have just followed demo", "You have just unfollowed demo"]);
    expect(await allFriends(k, token, "wayfarer")).toEqual([]);
  });
});

describe("a user card of a player the service does not know", () => {
  it("tells the service's message and goes back where the link was followed from", async () => {
    const { page, alerts } = phone;
    await openFeed(page);
    // The link is followed from the feed, so the feed's location, #common, is where the app must
    // return after the alert.
    await go(page, "friends/nobody-by-this-name");
    await expect.poll(() => alerts).toEqual(["There is no player by this name."]);
    await expect.poll(() => location(page)).toBe("#common");
    await page.locator(".entry").first().waitFor();
  });
});

describe("profile details", () => {
  it("shows the player's own statistics, and another player's from their card", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await page.getByRole("button", { name: "Details" }).click();
    const own = await api(k, "GET", `/users/demo?sessionToken=${demoToken}`);
    const me = own.json?.user as Record<string, unknown>;
    // The lines are picked by position from 0 below, so their number and order matter: 1 is the
    // followers, 3 the date and 7 the check-ins.
    await expect.poll(() => page.locator(".details-line").count()).toBe(8);
    // The "$" keeps a count of 1 from matching a line that says 12.
    expect(await page.locator(".details-line").nth(1).textContent()).toMatch(
      new RegExp(`Followers:\\s*${me.followers_count}$`),
    );
    // Only the part of the timestamp before the "T", the day, is looked for.
    expect(await page.locator(".details-line").nth(3).textContent()).toContain(
      String(me.created_at).split("T")[0],
    );

    const other = (await allFriends(k, demoToken, "demo"))[0] as string;
    const theirs = (await api(k, "GET", `/users/${other}?sessionToken=${demoToken}`)).json?.user as Record<
      string,
      unknown
    >;
    await go(page, `friends/${other}`);
    await page.getByRole("button", { name: "Details" }).click();
    // The demo player's details used the same kind of lines, so the new location is awaited before
    // they are read.
    await expect.poll(() => location(page)).toBe(`#details/${other}`);
    await expect
      .poll(() => page.locator(".details-line").nth(7).textContent())
      .toMatch(new RegExp(`Total checkins:\\s*${theirs.checkin_count}$`));
  });
});

describe("badges", () => {
  it("lists the player's badges, opens one, and comes back to the list with it marked", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await page.getByRole("button", { name: "Badges" }).click();
    await page.locator(".badge-row").first().waitFor();
    // Read before the click, because the name is compared after the card has opened.
    const name = (await page.locator(".badge-name").first().textContent()) ?? "";
    await page.locator(".badge-row").first().click();
    await expect.poll(() => location(page)).toMatch(/^#achievements\/demo\/.+/);
    expect(await page.locator(".badge-card-name").textContent()).toBe(name);
    expect(await page.locator(".badge-card-date").textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.getByRole("button", { name: "Profile" }).click();
    await page.locator(".badge-row").first().waitFor();
    // The list's own location carries no player name, while that of an opened badge names demo.
    expect(await location(page)).toBe("#achievements");
    // Polled, since the mark may be set after the row is drawn.
    await expect.poll(() => page.locator(".badge-row").first().getAttribute("class")).toContain("visited");
  });
});

describe("accessibility", () => {
  it("every social screen passes the checks (the app's fixed-scale viewport aside)", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    const friend = (await allFriends(k, demoToken, "demo"))[0] as string;
    // Each pair is a location and a selector; its first match tells that the screen has content to
    // check.
    const screens = [
      ["common", ".entry"],
      ["friends", ".user-row"],
      ["search", ".list-search input"],
      [`friends/${friend}`, ".card-name"],
      [`details/${friend}`, ".details-line"],
      ["achievements", ".badge-row"],
    ];
    for (const [at, ready] of screens) {
      await go(page, at as string);
      await page
        .locator(ready as string)
        .first()
        .waitFor();
      const result = await new AxeBuilder({ page }).disableRules(["meta-viewport"]).analyze();
      // Prefixing the location makes a failure name both screen and rule, as in "friends:
      // color-contrast".
      expect(result.violations.map((v) => `${at}: ${v.id}`)).toEqual([]);
    }
  });
});
