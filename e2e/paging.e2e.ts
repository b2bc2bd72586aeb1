import { PAGE_SIZES } from "@kelvara/contract";
import type { Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO, signIn } from "./harness.js";
import { phone, preamble } from "./preamble.js";

preamble();

/** The pages of one list that the app asked for, and how many records each answer held. */
function watchPages(page: Page, path: RegExp, member: string): { asked: string[]; sizes: number[] } {
  const asked: string[] = [];
  const sizes: number[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (path.test(u.pathname)) asked.push(u.searchParams.get("offset") ?? "");
  });
  page.on("response", (r: Response) => {
    if (!path.test(new URL(r.url()).pathname)) return;
    void r
      .json()
      .then((body: Record<string, unknown>) => {
        const list = body[member];
        sizes.push(Array.isArray(list) ? list.length : -1);
      })
      .catch(() => sizes.push(-1));
  });
  return { asked, sizes };
}

const scrollToEnd = (page: Page) =>
  page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
const rest = (page: Page, ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/**
 * Scrolls to the end, page after page, until a page comes back empty; then the player rests at the end
 * for 3 s, during which not one more page may be asked for.
 */
async function scrollUntilEmpty(
  page: Page,
  pages: { asked: string[]; sizes: number[] },
  size: number,
): Promise<void> {
  await expect.poll(() => pages.sizes.length).toBe(1);
  for (let turn = 0; turn < 40 && pages.sizes.at(-1) !== 0; turn++) {
    const answered = pages.sizes.length;
    // The page's rows are in once its loader has gone.
    await page.locator("#loading-list").waitFor({ state: "detached" });
    // Scrolled to the end again and again, as the page grows while its pictures come in.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return pages.sizes.length;
        },
        { timeout: 5000 },
      )
      .toBeGreaterThan(answered);
  }
  expect(pages.sizes.at(-1)).toBe(0);
  // The last answer's rows and loader change the page's height at the end of the list.
  await rest(page, 300);
  const before = pages.asked.length;
  await rest(page, 3000);
  expect(pages.asked.slice(before)).toEqual([]);
  // Every page was asked once, one after the other.
  expect(pages.asked).toEqual(pages.asked.map((_o, i) => String(i * size)));
}

const go = (page: Page, to: string) =>
  page.evaluate((l) => {
    window.location.hash = l;
  }, to);

describe("a list scrolled to its end and left there asks for no page by itself", () => {
  it.each([
    ["the activity feed", "common", /\/users\/demo\/feeds$/, "feeds", ".entry", PAGE_SIZES["Load feed"], 3],
    [
      "the friends list",
      "friends",
      /\/users\/demo\/friends$/,
      "result",
      ".user-row",
      PAGE_SIZES["Load friends"],
    ],
    [
      "the followers list",
      "followers",
      /\/users\/demo\/followers$/,
      "result",
      ".user-row",
      PAGE_SIZES["Load followers"],
    ],
    [
      "a server list",
      "servers",
      /\/api\/v1\.0b\/servers$/,
      "result",
      ".server-item",
      PAGE_SIZES["Load servers"],
    ],
    [
      "an image grid",
      "images/new",
      /\/api\/v1\.0b\/images$/,
      "result",
      ".grid-item",
      PAGE_SIZES["Load images"],
    ],
  ])("%s", async (_name, location, path, member, row, size, pagesOfService?: number) => {
    const { page } = phone;
    if (pagesOfService !== undefined) {
      // The demo feed runs to some 60 pages: here it ends after the given number.
      await page.route(
        (url) => path.test(url.pathname),
        (route) => {
          const offset = Number(new URL(route.request().url()).searchParams.get("offset"));
          if (offset < pagesOfService * size) return route.continue();
          return route.fulfill({ contentType: "application/json", body: JSON.stringify({ [member]: [] }) });
        },
      );
    }
    await signIn(page, DEMO.username, DEMO.password);
    await page.locator("#app .home-name").waitFor();
    const pages = watchPages(page, path, member);
    await go(page, location);
    await page.locator(row).first().waitFor();
    await scrollUntilEmpty(page, pages, size);
  });
});
