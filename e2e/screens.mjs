// The walk over every screen of the app, shared by the screenshot script and the browser tests.

/** Moves the app to a location as a link would. */
export const go = (page, location) =>
  page.evaluate((l) => {
    window.location.hash = l;
  }, location);
export const button = (page, name) => page.getByRole("button", { name, exact: true });
export const ready = (page, selector) => page.locator(selector).first().waitFor();
/**
 * No loading overlay, and every picture on the page either loaded or failed, but for those that wait
 * below the screen until it comes near them. A few frames pass first: rows put their pictures in only
 * once their first frame is out, and rows below the screen are drawn a frame after the others.
 */
export async function settled(page) {
  await page.locator("#loading").waitFor({ state: "detached" });
  await page.evaluate(
    () =>
      new Promise((done) => {
        let left = 3;
        const next = () => (--left === 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  await page.waitForFunction(() =>
    [...document.images].every(
      (i) => i.complete || (i.loading === "lazy" && i.getBoundingClientRect().top > window.innerHeight),
    ),
  );
}

/** Steps that every walk takes the same way: each reaches its screen from the one before it. */
export const STEP = {
  userCard: async (p) => {
    await p.locator(".user-row").first().click();
    await ready(p, ".card-name");
  },
  followers: async (p) => {
    await go(p, "followers");
    await ready(p, ".user-row");
  },
  search: async (p) => {
    await go(p, "search");
    const field = p.getByLabel("Search players by name");
    await field.fill("a");
    await field.press("Enter");
    await ready(p, ".user-row");
    await field.blur();
  },
  details: async (p) => {
    await go(p, "details");
    await ready(p, ".details-line");
  },
  badges: async (p) => {
    await go(p, "achievements");
    await ready(p, ".badge-row");
  },
  badgeCard: async (p) => {
    await p.locator(".badge-row").first().click();
    await ready(p, ".badge-card-name");
  },
  viewerPicture: async (p) => {
    await p.locator(".grid-item").first().click();
    await ready(p, ".viewer-picture");
  },
  serversTop: async (p) => {
    await p.locator("#top-servers-button").click();
    await ready(p, ".server-category-screen .server-item");
  },
  serverCard: async (p) => {
    await p.locator(".server-item").first().click();
    await ready(p, ".server-fact");
  },
  mailChest: async (p) => {
    await go(p, "mailChest");
    await ready(p, ".conversation");
  },
  thread: async (p) => {
    await p.locator(".conversation-open").first().click();
    await ready(p, ".message");
  },
  compose: async (p) => {
    await button(p, "Reply").click();
    await ready(p, "#compose-text");
  },
  changeEmail: async (p) => {
    await button(p, "Change Email Address").click();
    await ready(p, "#new-email");
  },
};

/**
 * The walk, from the login screen on a fresh page: each step takes the app from the previous
 * screen to the one it names, signing in with `account` on the way.
 */
export function screens(account) {
  return [
    ["login", (p) => ready(p, ".login-form")],
    [
      "register",
      async (p) => {
        await button(p, "Register").click();
        await ready(p, ".register-form");
      },
    ],
    [
      "forgotten",
      async (p) => {
        await go(p, "forgotten");
        await ready(p, ".forgotten-form");
      },
    ],
    [
      "tour",
      async (p) => {
        await go(p, "takeTour");
        await ready(p, ".tour-strip");
      },
    ],
    [
      "tour-last",
      async (p) => {
        for (let n = 0; n < 3; n += 1) await button(p, "Next").click();
        // The strip has slid three screens to the left and stands still there.
        await p.waitForFunction(() => {
          const strip = document.querySelector(".tour-strip");
          return strip !== null && Math.abs(strip.getBoundingClientRect().left + 3 * window.innerWidth) < 1;
        });
      },
    ],
    [
      "home",
      async (p) => {
        await go(p, "login");
        await p.getByPlaceholder("Username").fill(account.username);
        await p.getByPlaceholder("Password").fill(account.password);
        await p.getByPlaceholder("Password").press("Enter");
        await ready(p, "#app .home-name");
        await p.waitForFunction(() => document.querySelector("img.avatar")?.hasAttribute("src"));
      },
    ],
    [
      "info",
      async (p) => {
        await button(p, "More info").click();
        // Slid up into place: the overlay's top meets the page's.
        await p.waitForFunction(() => {
          const el = document.querySelector(".info-overlay");
          return el !== null && Math.abs(el.getBoundingClientRect().top) < 1;
        });
      },
    ],
    [
      "invite",
      async (p) => {
        await button(p, "Exit").click();
        await p.locator(".info-overlay").waitFor({ state: "detached" });
        await button(p, "Invite a friend").click();
        // The slide's completion step puts the keyboard on the field.
        await p.waitForFunction(() => document.activeElement?.id === "invite-email");
      },
    ],
    [
      "feed",
      async (p) => {
        await button(p, "Cancel").click();
        await p.locator(".invite-overlay").waitFor({ state: "detached" });
        await button(p, "Activity").click();
        await ready(p, ".entry");
      },
    ],
    [
      "friends",
      async (p) => {
        await button(p, "Friends").click();
        await ready(p, ".user-row");
      },
    ],
    ["user-card", STEP.userCard],
    ["followers", STEP.followers],
    ["search", STEP.search],
    ["details", STEP.details],
    ["badges", STEP.badges],
    ["badge-card", STEP.badgeCard],
    [
      "images",
      async (p) => {
        await button(p, "Images").click();
        await ready(p, ".image-categories");
      },
    ],
    ...["random", "top", "new", "friends"].map((word) => [
      `images-${word}`,
      async (p) => {
        await go(p, "images");
        await p.locator(`#images-${word}-button`).click();
        await ready(p, ".grid-item.loaded");
      },
    ]),
    [
      "user-images",
      async (p) => {
        await go(p, `userImages/${account.username}`);
        await ready(p, ".grid-item.loaded");
      },
    ],
    ["viewer-picture", STEP.viewerPicture],
    [
      "viewer-info",
      async (p) => {
        await button(p, "Show the information").click();
        // The left arrow comes back when the turn is complete.
        await button(p, "Show the picture").waitFor();
      },
    ],
    [
      "comment",
      async (p) => {
        await button(p, "Write a comment").click();
        await ready(p, "#comment-field");
      },
    ],
    [
      "servers",
      async (p) => {
        await button(p, "Servers").click();
        await ready(p, ".server-item");
      },
    ],
    ["servers-top", STEP.serversTop],
    ["server-card", STEP.serverCard],
    ["mail-chest", STEP.mailChest],
    ["thread", STEP.thread],
    ["compose", STEP.compose],
    [
      "settings",
      async (p) => {
        await button(p, "Settings").click();
        await ready(p, ".switch:not([aria-disabled])");
      },
    ],
    ["change-email", STEP.changeEmail],
    [
      "change-password",
      async (p) => {
        await p.locator(".settings-bar .back").click();
        await button(p, "Password").click();
        await ready(p, "#current-password");
      },
    ],
  ];
}
