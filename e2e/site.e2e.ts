/*
 * Sends the site's report form in a browser context of its own, then reads the reports table from
 * the service's database file, so that the thanks on the page are not the only proof.
 */
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { browser, k, preamble } from "./preamble.js";

/** The product site's feedback form, posted by a real browser from its own page. */

preamble({ phones: "none" });

it("takes a report posted from its own page, and keeps it", async () => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${k.url}/report/`);
    await page.getByLabel("Your message").fill("The north bridge lost a plank.");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByText("Your message has reached us.").waitFor();
    const db = new Database(k.dbPath, { readonly: true });
    try {
      // The whole table is compared, so a message stored twice would fail as well.
      expect(db.prepare("SELECT text FROM reports").all()).toEqual([
        { text: "The north bridge lost a plank." },
      ]);
    } finally {
      db.close();
    }
  } finally {
    await context.close();
  }
});
