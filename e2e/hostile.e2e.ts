/*
 * Checks a table of screens in one phone page that stays signed in as "watcher". The setup hook
 * fills the service's database through `seed` before the page opens, and `seed` also fills `made`
 * with the ids that the locations need. One test runs per entry of `PLACES`: it moves the page by
 * its hash, reads the texts that the entry's selector finds and compares them with the seeded
 * lists. The tests after it cover what needs a click or a reload. The tests share the page and its
 * trap, so anything one leaves recorded would fail the next that expects silence.
 */
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { SENTINEL } from "../service/src/testing/hostile.js";
import { api, openPhone, type Phone, signIn, tokenFor } from "./harness.js";
import {
  BADGE_NAMES,
  BADGE_TEXTS,
  COMMENTS,
  crop,
  FEED,
  IMAGE_NAMES,
  IMAGE_TEXTS,
  MANY,
  made,
  NAMES,
  ODD_SERVER,
  ok,
  oneLine,
  PASSWORD,
  PREVIEWS,
  SERVER_NAMES,
  SERVER_TEXTS,
  SERVER_TYPES,
  STATUSES,
  sample,
  seed,
  THREAD,
} from "./hostile_seed.js";
import { browser, k, preamble } from "./preamble.js";

/**
 * Hostile texts in every text that the app shows, put in through the service's requests where one
 * writes them and straight into the database for the rest. On every screen that shows them: no script
 * runs (no call of the trap, no alert), the policy of the page is never violated, and every text reads
 * back as stored, cropped exactly where its screen crops it.
 */

interface Trap {
  calls: string[];
  violations: string[];
}

// Runs before the app in every document: records calls of the sentinel and every policy violation.
const TRAP = `(() => {
  const trap = { calls: [], violations: [] };
  Object.defineProperty(window, "__trap", { value: trap });
  Object.defineProperty(window, ${JSON.stringify(SENTINEL)}, {
    value: (...args) => { trap.calls.push(args.map(String).join(" ")); },
  });
  document.addEventListener("securitypolicyviolation", (e) => {
    trap.violations.push(e.violatedDirective + " " + e.blockedURI + " " + e.sample);
  }, true);
})();`;

/**
 * Shared by the tests below. A change of the hash keeps the document, and with it the trap's
 * records, until a reload starts a new one.
 */
let phone: Phone;
let db: Database.Database;

// Seeding registers well over a dozen players from one address, hence the raised limits. The
// preamble opens no phone, because this suite has to hand `TRAP` to `openPhone` itself.
preamble({ overrides: { registerPerAddress: MANY, loginPerAddress: MANY }, phones: "none" });
beforeAll(async () => {
  // A second connection to the file that the running service uses. The timeout lets a write wait
  // up to five seconds for a lock that the other connection holds.
  db = new Database(k.dbPath);
  db.pragma("busy_timeout = 5000");
  // Must come before the sign-in, which needs the "watcher" account that is registered here.
  await seed(k, db);
  phone = await openPhone(browser, k, undefined, TRAP);
  await signIn(phone.page, "watcher", PASSWORD);
});
// Registered after the service's own hooks, so it runs before they stop it.
afterAll(async () => {
  // The optional calls matter when the setup failed halfway and one of the two was never assigned.
  await phone?.close();
  db?.close();
});

const go = (page: Page, to: string) =>
  page.evaluate((l) => {
    // Setting the hash it already has fires no hashchange event, so going twice to the same
    // location does nothing by itself.
    window.location.hash = l;
  }, to);

/** The texts of every element that `selector` finds, code unit by code unit, so that nothing is lost on the way. */
async function readAll(page: Page, selector: string, read: Read): Promise<string[]> {
  // Does not wait: with no match it gives an empty list, so callers poll or wait for the element
  // first. The callback runs in the browser and sees nothing of this module, which is why `read`
  // is passed in as `how`.
  const units = await page.$$eval(
    selector,
    (elements, how) =>
      elements.map((el) => {
        // A missing alt attribute reads the same as an empty one.
        const text =
          how === "alt"
            ? (el.getAttribute("alt") ?? "")
            : how === "value"
              ? (el as HTMLInputElement).value
              : (el.textContent ?? "");
        return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
      }),
    read,
  );
  // Half of a surrogate pair, which a crop can leave behind, travels as a plain number: 0xD83D
  // arrives as 55357 and becomes the same unit again.
  return units.map((u) => String.fromCharCode(...u));
}

/**
 * Gives a serialized copy, so emptying the result would not change the trap in the page; that has
 * to be done inside `evaluate`.
 */
async function trapOf(page: Page): Promise<Trap> {
  return page.evaluate(() => (window as unknown as { __trap: Trap }).__trap);
}

/**
 * Covers what was recorded since the document loaded, not just since the calling test began.
 */
async function expectNothingRan(): Promise<void> {
  const trap = await trapOf(phone.page);
  expect(trap.calls).toEqual([]);
  expect(trap.violations).toEqual([]);
  expect(phone.alerts).toEqual([]);
}

type Read = "text" | "alt" | "value";
/**
 * One location with the full list of texts that the selector must find there; an extra or a
 * missing element fails the comparison.
 */
interface Visit {
  location: string;
  expected: string[];
}
interface Place {
  field: string;
  where: string;
  selector: string;
  read: Read;
  /** Whether the screen keeps the order of `expected`; otherwise both are compared sorted. */
  ordered: boolean;
  /**
   * A function because `it.each` reads the table while tests are being collected, before the setup
   * hook has filled `made`. Evaluated at once, the lists built from `made` would be empty.
   */
  visits(): Visit[];
}

/**
 * Copies first, so that the shared seed lists keep their order. It serves the screens that show
 * the newest row first, as the seed stamps rows with rising times.
 */
const reversed = <T>(list: T[]) => [...list].reverse();
const one = (location: string, expected: string[]): Visit[] => [{ location, expected }];
const each = <T>(list: T[], visit: (item: T, i: number) => Visit) => list.map(visit);
const trimmed = (list: string[]) => list.map((s) => s.trim());
const server = (i: number) => `serverInfo/${made.servers[i]?.ip}/${made.servers[i]?.port}`;
/**
 * Uses `||` because an empty name has to fall through. Of the two empty names that end
 * `IMAGE_NAMES`, the first falls back to the long description beside it, the second to
 * "Screenshot", its description being empty as well.
 */
const screenshotName = (i: number) => IMAGE_NAMES[i] || IMAGE_TEXTS[i] || "Screenshot";

const PLACES: Place[] = [
  {
    field: "player name",
    where: "the friends list",
    selector: ".user-name",
    read: "text",
    ordered: false,
    visits: () => one("friends", NAMES),
  },
  {
    field: "player name",
    where: "the mail chest",
    selector: ".conversation-names",
    read: "text",
    ordered: false,
    // The penpal wrote the thread to the watcher and so adds a conversation of its own.
    visits: () => one("mailChest", [...NAMES, "penpal"]),
  },
  {
    field: "player name",
    where: "the user card",
    selector: ".card-name",
    read: "text",
    ordered: true,
    visits: () => each(NAMES, (name) => ({ location: `friends/${name}`, expected: [name] })),
  },
  {
    field: "server name",
    where: "the friends list",
    selector: ".user-server",
    read: "text",
    ordered: false,
    // While seeding, player i went to server i, so the names of the first servers are the ones
    // shown beside the friends.
    visits: () => one("friends", SERVER_NAMES.slice(0, NAMES.length)),
  },
  {
    field: "server name",
    where: "the profile details",
    selector: ".last-server",
    read: "text",
    ordered: true,
    visits: () =>
      each(NAMES, (name, i) => ({ location: `details/${name}`, expected: [SERVER_NAMES[i] ?? ""] })),
  },
  {
    field: "status",
    where: "the user card",
    selector: ".card-status",
    read: "text",
    ordered: true,
    visits: () =>
      each(NAMES, (name, i) => ({ location: `friends/${name}`, expected: [STATUSES[i]?.trim() ?? ""] })),
  },
  {
    field: "conversation snippet",
    where: "the mail chest",
    selector: ".conversation-preview",
    read: "text",
    ordered: false,
    // Each named player sent one message, which is thus the snippet. The penpal sent the whole
    // thread, so its snippet is the last message.
    visits: () =>
      one(
        "mailChest",
        [...PREVIEWS, THREAD[THREAD.length - 1] ?? ""].map((s) => crop(s, 25)),
      ),
  },
  {
    field: "message",
    where: "the thread",
    selector: ".message-text",
    read: "text",
    ordered: false,
    visits: () => one(`conversation/${made.conversation}`, THREAD),
  },
  {
    field: "comment",
    where: "the comment rows",
    selector: ".comment-body",
    read: "text",
    ordered: true,
    visits: () =>
      one(
        `imageInfo/${made.image[0]}`,
        trimmed(COMMENTS).map((s) => crop(s, 50)),
      ),
  },
  {
    field: "image name",
    where: "the player's grid",
    selector: "img.thumb",
    read: "alt",
    ordered: true,
    visits: () => one("userImages/painter", reversed(IMAGE_NAMES.map((_, i) => screenshotName(i)))),
  },
  {
    field: "image name",
    where: "the viewer",
    selector: ".image-viewer h1",
    read: "text",
    ordered: true,
    visits: () =>
      each(made.image, (id, i) => ({ location: `imageInfo/${id}`, expected: [screenshotName(i)] })),
  },
  {
    field: "server name",
    where: "the viewer",
    selector: ".server-link",
    read: "text",
    ordered: true,
    // Image i was stored with the id of server i, so the two lists run in parallel.
    visits: () =>
      each(made.image, (id, i) => ({ location: `imageInfo/${id}`, expected: [SERVER_NAMES[i] ?? ""] })),
  },
  {
    field: "image name",
    where: "the server card",
    selector: ".server-shots img.thumb",
    read: "alt",
    ordered: true,
    visits: () => each(made.servers, (_s, i) => ({ location: server(i), expected: [screenshotName(i)] })),
  },
  {
    field: "image description",
    where: "the viewer",
    selector: ".author-comment dd",
    read: "text",
    ordered: true,
    // Here the dots come even after a short text, so `crop` does not fit: "abc" is expected as
    // "abc..." and an empty description as "...".
    visits: () =>
      each(made.image, (id, i) => ({
        location: `imageInfo/${id}`,
        expected: [`${(IMAGE_TEXTS[i] ?? "").slice(0, 65)}...`],
      })),
  },
  {
    field: "server name",
    where: "the newest servers",
    selector: ".server-name",
    read: "text",
    ordered: true,
    // The comparison is exact although the table holds other servers too, so the number of
    // `SERVER_NAMES` has to agree with how many this screen lists.
    visits: () => one("servers/new", reversed(SERVER_NAMES)),
  },
  {
    field: "server name, type and description",
    where: "the server card",
    selector: ".server-fact:is(:first-child, :nth-child(7), .description)",
    read: "text",
    ordered: true,
    visits: () =>
      each(SERVER_NAMES, (name, i) => ({
        location: server(i),
        expected: [`Name: ${name}`, `Type: ${SERVER_TYPES[i]}`, `Description: ${SERVER_TEXTS[i]}`],
      })),
  },
  {
    field: "badge name",
    where: "the badge list",
    selector: ".badge-name",
    read: "text",
    ordered: true,
    visits: () => one("achievements/collector", BADGE_NAMES),
  },
  {
    field: "badge text",
    where: "the badge list",
    selector: ".badge-description",
    read: "text",
    ordered: true,
    visits: () =>
      one(
        "achievements/collector",
        BADGE_TEXTS.map((s) => crop(s, 25)),
      ),
  },
  {
    field: "badge name and text",
    where: "the badge card",
    selector: ".badge-card-name, .badge-card-description",
    read: "text",
    ordered: true,
    // The card shows the description whole, where the list crops it at 25. Matches come in
    // document order, so the name must stand before the description.
    visits: () =>
      each(BADGE_NAMES, (name, i) => ({
        location: `achievements/collector/hostile_${i}`,
        expected: [name, BADGE_TEXTS[i] ?? ""],
      })),
  },
  {
    field: "feed entry",
    where: "the activity feed",
    selector: ".entry-text",
    read: "text",
    ordered: true,
    // The latest stamp belongs to the last entry of `FEED`, which therefore comes first.
    visits: () =>
      one(
        "common",
        reversed(FEED).map((s) => crop(s, 50)),
      ),
  },
];

it("the traps see markup that would run, so that their silence below means something", async () => {
  const { page } = phone;
  const policy = (await fetch(`${k.url}/`)).headers.get("content-security-policy") ?? "";
  expect(policy).toContain("script-src 'self'");
  // Puts in markup with an inline handler, which the policy must stop: a violation is recorded
  // while `calls` stays empty. The probe is taken out after half a second so that it does not
  // linger on later screens.
  await page.evaluate(() => {
    const probe = document.createElement("div");
    probe.innerHTML = "<img src=x onerror=__pwned('probe')>";
    document.body.append(probe);
    setTimeout(() => probe.remove(), 500);
  });
  // The violation event arrives some time after the markup is inserted, hence the poll.
  await expect.poll(async () => (await trapOf(page)).violations.length).toBeGreaterThan(0);
  expect((await trapOf(page)).calls).toEqual([]);
  await page.evaluate(() => {
    const trap = (window as unknown as { __trap: Trap }).__trap;
    // Empties the list in place, as `__trap` itself is read-only. Without this the deliberate
    // violation would fail every later `expectNothingRan`.
    trap.violations.length = 0;
  });
});

it.each(PLACES)("$field on $where reads back as stored, and nothing runs", async (place) => {
  const { page } = phone;
  for (const visit of place.visits()) {
    // From home, so that a visit of the same location as the one before builds its screen again.
    await go(page, "home");
    // Waiting for the home screen makes sure that the old one is gone before its selector is read
    // again.
    await page.locator(".home-name").waitFor();
    await go(page, visit.location);
    // Sorts copies of both sides alike, so an unordered place still has to show the right texts
    // the right number of times.
    const order = place.ordered ? (l: string[]) => l : (l: string[]) => [...l].sort();
    await expect
      .poll(async () => order(await readAll(page, place.selector, place.read)), { timeout: 5000 })
      .toEqual(order(visit.expected));
  }
  await expectNothingRan();
});

it("shows each whole comment in its panel", async () => {
  const { page } = phone;
  await go(page, `imageInfo/${made.image[0]}`);
  const items = page.locator(".comment-item");
  // The rows arrive after the viewer opens, so their number is awaited before they are addressed
  // by index.
  await expect.poll(() => items.count()).toBe(COMMENTS.length);
  for (const [i, comment] of trimmed(COMMENTS).entries()) {
    // Dispatches the event straight to the element, without Playwright's checks that it is visible
    // and uncovered.
    await items.nth(i).dispatchEvent("click");
    await expect.poll(() => readAll(page, ".panel-comment", "text")).toEqual([comment]);
    await page.locator(".comment-panel").dispatchEvent("click");
    // The panel must be gone before the next row is clicked, or the next read could still find the
    // old one.
    await page.locator(".comment-panel").waitFor({ state: "detached" });
  }
  await expectNothingRan();
});

it("shows the player's own status in the home field", async () => {
  const { page } = phone;
  const token = await tokenFor(k, "watcher", PASSWORD);
  // Rotation 14 is used by none of the seeded lists, so these three come from a draw of their own.
  for (const status of sample(oneLine(140), 3, 14)) {
    await ok(api(k, "PUT", "/users/watcher", { status, sessionToken: token }));
    // The status was changed by a request that the page knows nothing of, so it has to load again
    // to show it.
    await page.reload();
    await expect
      .poll(() => readAll(page, "#home-status", "value"), { timeout: 5000 })
      .toEqual([status.trim()]);
  }
  await expectNothingRan();
});

it("opens a server whose address holds markup and path characters from its row", async () => {
  const { page } = phone;
  await go(page, "servers");
  const row = page.locator(".server-item", { hasText: ODD_SERVER.name });
  await row.waitFor();
  expect(await readAll(page, ".server-item .server-address", "text")).toContain(
    `${ODD_SERVER.ip} ${ODD_SERVER.port}`,
  );
  await row.click();
  // The address must come back unchanged from the location that the click built. Were it decoded
  // once too often, "%41" would read "A"; were it cut at "#" or "?", its end would be missing.
  await expect
    .poll(() => readAll(page, ".server-fact:is(:first-child, :nth-child(2))", "text"), { timeout: 5000 })
    .toEqual([`Name: ${ODD_SERVER.name}`, `Address: ${ODD_SERVER.ip}`]);
  await expectNothingRan();
});
