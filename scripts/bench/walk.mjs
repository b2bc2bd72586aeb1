// One round through every screen of the signed-in app, from the home screen back to it: footer tabs,
// lists, cards and overlays. Each step is one screen change and waits until the new screen shows.

import { STEP, ready as shows } from "../../e2e/screens.mjs";

/**
 * Exact names, so a button whose label merely contains the word is not matched. This gives a
 * locator for the caller to click, whereas `tab` clicks at once and gives the promise.
 */
const button = (page, name) => page.locator("#app").getByRole("button", { name, exact: true });
const tab = (page, name) => page.locator("#footer").getByRole("button", { name, exact: true }).click();

/** The home screen with the player's record in it, no overlay and no loading indicator. */
export async function homeSettled(page) {
  await page.locator("#app .home-name").waitFor();
  // Runs again until true. With no avatar yet, `?.` gives undefined, which counts as not ready,
  // and any one of the three listed elements holds it back.
  await page.waitForFunction(
    () =>
      document.querySelector("#app img.avatar")?.hasAttribute("src") &&
      !document.querySelector("#loading, .info-overlay, .invite-overlay"),
  );
}

/** A slid overlay is in place when its top meets the page's. */
const slidIn = (page, selector) =>
  page.waitForFunction((s) => {
    // Runs inside the page, where this module's variables do not exist, so the selector comes in
    // as the argument `s`.
    const el = document.querySelector(s);
    // Being in the DOM is not enough, since the overlay may still be moving: a top of 300 px keeps
    // waiting, while 0.4 px passes as a rounding remainder.
    return el !== null && Math.abs(el.getBoundingClientRect().top) < 1;
  }, selector);

/**
 * Pairs of a name and a step, to be run in this order, since a step starts from the screen the one
 * before it left. Names repeat ("home", "settings"), so they cannot serve as unique keys.
 */
export const ROUND = [
  [
    "info overlay",
    async (p) => {
      await button(p, "More info").click();
      await slidIn(p, ".info-overlay");
    },
  ],
  [
    "home",
    async (p) => {
      await p.locator(".info-overlay").getByRole("button", { name: "Exit", exact: true }).click();
      // Waits for removal from the DOM, because the next step uses a button of the home screen
      // underneath.
      await p.locator(".info-overlay").waitFor({ state: "detached" });
    },
  ],
  [
    "invite overlay",
    async (p) => {
      await button(p, "Invite a friend").click();
      // Focus in the e-mail field is the sign that this overlay is ready, not its position as with
      // the info overlay.
      await p.waitForFunction(() => document.activeElement?.id === "invite-email");
    },
  ],
  [
    "home",
    async (p) => {
      await p.locator(".invite-overlay").getByRole("button", { name: "Cancel", exact: true }).click();
      await p.locator(".invite-overlay").waitFor({ state: "detached" });
    },
  ],
  [
    "activity feed",
    async (p) => {
      await tab(p, "Activity");
      await shows(p, ".feed .entry");
    },
  ],
  [
    "friends list",
    async (p) => {
      await button(p, "Friends").click();
      await shows(p, ".user-row");
    },
  ],
  ["user card", STEP.userCard],
  ["followers", STEP.followers],
  ["search", STEP.search],
  ["details", STEP.details],
  ["badges", STEP.badges],
  ["badge card", STEP.badgeCard],
  [
    "image categories",
    async (p) => {
      await tab(p, "Images");
      await shows(p, ".image-categories");
    },
  ],
  [
    "image grid",
    async (p) => {
      await p.locator("#images-top-button").click();
      await shows(p, ".grid-item.loaded");
    },
  ],
  ["image viewer", STEP.viewerPicture],
  [
    "server directory",
    async (p) => {
      await tab(p, "Servers");
      await shows(p, ".server-item");
    },
  ],
  ["server category", STEP.serversTop],
  ["server card", STEP.serverCard],
  ["mail chest", STEP.mailChest],
  ["mail thread", STEP.thread],
  ["compose", STEP.compose],
  [
    "settings",
    async (p) => {
      await tab(p, "Settings");
      // Matches a switch without the attribute at all; even `aria-disabled="false"` would keep
      // this waiting.
      await shows(p, ".switch:not([aria-disabled])");
    },
  ],
  ["change e-mail", STEP.changeEmail],
  [
    "settings",
    async (p) => {
      await p.locator(".settings-bar .back").click();
      await shows(p, ".switch:not([aria-disabled])");
    },
  ],
  [
    "change password",
    async (p) => {
      await button(p, "Password").click();
      await shows(p, "#current-password");
    },
  ],
  [
    "home",
    async (p) => {
      await tab(p, "Home");
      // Ends where the first step begins, so the round can be run again on the same page.
      await homeSettled(p);
    },
  ],
];
