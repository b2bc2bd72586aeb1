/*
 * Tests that a location asked for while signed out is kept, opened after the sign-in and then
 * forgotten. The router is started at a link or sent one, the login screen is expected, and a
 * stored token plus continueAfterSignIn stands for the sign-in. The last block checks the parsing
 * of links alone, without a router.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { boot, Stand, shown } from "../../test/support/router";
import { stored } from "../config/storage";
import { locationOfLink } from "./links";
import type { Router } from "./router";

/** What a successful sign-in does: the session is stored, then the app continues. */
function signInNow(router: Router): void {
  // The token has to be readable before the app continues: dispatch looks it up, and without one
  // it would put the login screen back.
  void stored.set("token", "t");
  router.continueAfterSignIn();
}

beforeEach(() => {
  Stand.log = [];
  document.body.replaceChildren();
  window.location.hash = "";
});

describe("links opened signed out", () => {
  it.each([
    ["friends/ann", "friends ann"],
    ["achievements/ann", "badges ann"],
  ])("a link to %j opens the login screen, and that screen after the sign-in", async (link, screen) => {
    const router = await boot({}, link);
    expect(shown()).toEqual(["login"]);
    signInNow(router);
    expect(shown()).toEqual([screen]);
    expect(router.location).toBe(link);
    // Only once: the next sign-in goes home.
    signInNow(router);
    expect(router.location).toBe("home");
    router.history.stop();
  });

  // No location is kept for these, so continueAfterSignIn falls back to "home".
  it.each(["", "register", "login", "nowhere/at/all", "constructor"])(
    "a plain sign-in, or one after a link to %j that is no signed-in screen, goes home",
    async (link) => {
      const router = await boot({}, link);
      signInNow(router);
      expect(shown()).toEqual(["home"]);
      router.history.stop();
    },
  );

  it.each([
    ["https://kelvara.example/#friends/bob", "friends bob"],
    ["kelvara://friends/bob", "friends bob"],
    ["kelvara://#settings", "settings"],
  ])("a link %j that opens the running app goes there once signed in", async (link, screen) => {
    const router = await boot({}, "");
    // The start already stands at "login", so openLink only keeps the location and navigates
    // nowhere.
    router.openLink(link);
    expect(shown()).toEqual(["login"]);
    signInNow(router);
    expect(shown()).toEqual([screen]);
    router.history.stop();
  });

  it("a signed-in location reached in the running app while signed out waits for the sign-in", async () => {
    const router = await boot({}, "");
    window.location.hash = "friends/cid";
    // The event comes in a later task, so a listener added after the hash was set still catches
    // it.
    await new Promise((resolve) => window.addEventListener("hashchange", resolve, { once: true }));
    expect(shown()).toEqual(["login"]);
    expect(router.location).toBe("login");
    signInNow(router);
    expect(shown()).toEqual(["friends cid"]);
    router.history.stop();
  });

  it("a link that opens the app of a signed-in player goes there at once; one to no screen goes nowhere", async () => {
    const router = await boot({ token: "t", hash: "home" }, "");
    // Letters where a port belongs make new URL throw, so this link yields null and openLink
    // returns early.
    router.openLink("kelvara://javascript:alert(1)");
    router.openLink("https://elsewhere.example/#logout");
    expect(shown()).toEqual(["home"]);
    router.openLink("https://kelvara.example/#friends/ann");
    expect(shown()).toEqual(["friends ann"]);
    router.history.stop();
  });
});

describe("where a link points", () => {
  it.each([
    ["https://kelvara.example/#friends/bob", "friends/bob"],
    ["https://kelvara.example/app/#/servers", "servers"],
    ["kelvara://friends/bob", "friends/bob"],
    ["kelvara://#imageInfo/3", "imageInfo/3"],
    ["kelvara:", null],
    ["https://kelvara.example/", null],
    ["not a link", null],
  ])("%j points to %j", (link, location) => {
    expect(locationOfLink(link)).toBe(location);
  });
});
