import { beforeEach, describe, expect, it } from "vitest";
import { boot, Stand, shown } from "../../test/support/router";
import { locationOfLink } from "./links";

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
    router.continueAfterSignIn();
    expect(shown()).toEqual([screen]);
    expect(router.location).toBe(link);
    // Only once: the next sign-in goes home.
    router.continueAfterSignIn();
    expect(router.location).toBe("home");
    router.history.stop();
  });

  it.each(["", "register", "login", "nowhere/at/all", "constructor"])(
    "a plain sign-in, or one after a link to %j that is no signed-in screen, goes home",
    async (link) => {
      const router = await boot({}, link);
      router.continueAfterSignIn();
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
    router.openLink(link);
    expect(shown()).toEqual(["login"]);
    router.continueAfterSignIn();
    expect(shown()).toEqual([screen]);
    router.history.stop();
  });

  it("a link that opens the app of a signed-in player goes there at once; one to no screen goes nowhere", async () => {
    const router = await boot({ token: "t", hash: "home" }, "");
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
