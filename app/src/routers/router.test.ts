/*
 * Tests the router's life cycle: how a start picks its first screen and location, how going back
 * waits, when late screens take the focus, and which screens a change of location ends. boot or
 * prepare sets up stored values and an address; Stand screens write their rendering and disposal
 * to one shared log, which is emptied before each test. shown() tells what is on the page now,
 * while the log tells what happened on the way, so several tests check both. Hash changes arrive
 * asynchronously, so steps back are waited for by event.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { area, boot, prepare, Stand, shown } from "../../test/support/router";
import { state } from "../config/state";
import { stored } from "../config/storage";
import { User } from "../models/user";
import type { InnerView } from "../views/inner_view";
import { LoadingOverlay } from "../views/loading";
import type { Area } from "./handlers";
import { setNavigator } from "./navigation";
import { Router } from "./router";

beforeEach(() => {
  Stand.log = [];
  document.body.replaceChildren();
  window.location.hash = "";
});

describe("start dispatch", () => {
  // A start uses the first two segments only. "achievements/ann/7" gives the argument "ann";
  // #ownLocation rejects the full location, as its two slashes exceed one argument, and settles on
  // "achievements/ann". A first segment with no handler of exactly that name leads to the login
  // screen even with a token.
  it.each([
    [{ token: "t" }, "", "login", "login"],
    [{ hash: "home" }, "", "login", "login"],
    [{ token: "t", hash: "home" }, "", "home", "home"],
    [{ token: "t" }, "friends/ann", "friends ann", "friends/ann"],
    [{ token: "t", hash: "servers/top" }, "", "servers top", "servers"],
    // A link that opened the app wins over the stored location.
    [{ token: "t", hash: "home" }, "settings", "settings", "settings"],
    [{ token: "t" }, "achievements/ann/7", "badges ann", "achievements/ann"],
    [{ token: "t" }, "logout", "login", "login"],
    [{ token: "t" }, "denied", "login", "login"],
    [{ token: "t" }, "create", "login", "login"],
    [{ token: "t" }, "restart", "login", "login"],
    [{ token: "t" }, "constructor", "login", "login"],
    [{ token: "t" }, "imageInfo/3", "login", "login"],
  ])("stored %o at location %j opens %s at the location %s", async (values, location, screen, at) => {
    const router = await boot(values, location);
    expect(shown()).toEqual([screen]);
    expect(router.location).toBe(at);
    expect(window.location.hash).toBe(`#${at}`);
    router.history.stop();
  });

  it("a reload opens the stored location, not the one in the address", async () => {
    // wasReloaded() is true with this entry, so the address is not taken as a link and the stored
    // hash decides.
    const reload = [{ type: "reload" }] as unknown as PerformanceEntryList;
    const spy = vi.spyOn(window.performance, "getEntriesByType").mockReturnValue(reload);
    try {
      const router = await boot({ token: "t", hash: "home" }, "settings");
      expect(shown()).toEqual(["home"]);
      router.history.stop();
    } finally {
      // The spy sits on the shared performance object; left in place after a failed check, it
      // would make later starts look like reloads.
      spy.mockRestore();
    }
  });

  it("a step back from the screen after the first returns to the first", async () => {
    const router = await boot({ token: "t", hash: "home" }, "");
    router.navigate("friends");
    expect(shown()).toEqual(["friends"]);
    await new Promise<void>((resolve) => {
      window.addEventListener("hashchange", () => resolve(), { once: true });
      router.back();
    });
    expect(router.location).toBe("home");
    expect(shown()).toEqual(["home"]);
    router.history.stop();
  });
});

describe("going back", () => {
  const arrived = () =>
    new Promise<void>((resolve) => window.addEventListener("hashchange", () => resolve(), { once: true }));

  it("keeps the screen that went back until the one before takes its place, one step for two taps", async () => {
    const router = await boot({ token: "t", hash: "home" }, "");
    router.navigate("friends");
    router.navigate("friends/ann");
    const back = arrived();
    router.back();
    // The first step is still pending at this second call, which must be dropped: two steps would
    // go from "friends/ann" past "friends" to "home".
    router.back();
    expect(shown()).toEqual(["friends ann"]);
    await back;
    // A second step would have left for home by now.
    await new Promise((r) => setTimeout(r, 20));
    expect([router.location, shown()]).toEqual(["friends", ["friends"]]);
    const again = arrived();
    router.back();
    await again;
    expect(router.location).toBe("home");
    router.history.stop();
  });
});

describe("start in steps", () => {
  it("draws the app frame in a task of its own, the screen a frame later, and then focuses it", async () => {
    const router = await prepare({ token: "t", hash: "home" }, "");
    const started = router.initialize();
    // initialize has run up to its first nextTask() by now, so the location is set but neither
    // frame nor screen exists.
    expect([document.getElementById("app") !== null, shown()]).toEqual([false, []]);
    await new Promise((r) => setTimeout(r, 0));
    expect([document.getElementById("app") !== null, shown()]).toEqual([true, []]);
    await started;
    expect(shown()).toEqual(["home"]);
    expect(document.activeElement?.closest("#content")).not.toBeNull();
    router.history.stop();
  });

  it("leaves out the start's screen when a navigation comes first", async () => {
    const router = await prepare({ token: "t", hash: "home" }, "");
    const started = router.initialize();
    // The location changes while the start waits, so its check after nextTask() no longer finds
    // "home" and it stops there.
    router.navigate("settings");
    await started;
    expect(shown()).toEqual(["settings"]);
    // shown() would miss a home screen that was drawn and then replaced; the log would not.
    expect(Stand.log).not.toContain("render home");
    router.history.stop();
  });
});

describe("a screen whose code is on its way", () => {
  it("takes the focus once it is shown, but not after the player has gone on", async () => {
    const arrivals: Array<() => void> = [];
    const late: Area = (kit) => ({
      // Each run queues its own arrival, which the test releases by hand. The location check keeps
      // a late screen off the page, and resolving regardless lets dispatch reach its own check.
      images: () =>
        new Promise<void>((resolve) => {
          arrivals.push(() => {
            if (kit.location === "images") kit.showInner("images", "orange", () => Stand.create("images"));
            resolve();
          });
        }),
    });
    await prepare({ token: "t", hash: "home" }, "");
    // Areas are merged in order, so late's images handler replaces one of the same name in area.
    const router = new Router({ areas: [area, late] });
    setNavigator(router);
    await router.initialize();
    const focusedOn = () => document.activeElement?.closest("#content") !== null;

    router.navigate("images");
    // Focus is dropped first, so that finding it in the content area later proves the late arrival
    // moved it.
    (document.activeElement as HTMLElement | null)?.blur();
    arrivals.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
    expect([shown(), focusedOn()]).toEqual([["images"], true]);

    router.navigate("home");
    router.navigate("images");
    router.navigate("settings");
    (document.activeElement as HTMLElement | null)?.blur();
    // This arrival belongs to the "images" visit, but the location is now "settings": it may
    // neither show its screen nor move the focus.
    arrivals.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
    expect([shown(), focusedOn()]).toEqual([["settings"], false]);
    router.history.stop();
  });
});

describe("reset and disposal", () => {
  it("keeps the content area to one screen, and a tab location disposes every inner screen but the frame", async () => {
    const router = await boot({ token: "t", hash: "home" });
    router.navigate("friends");
    expect(Stand.log).toContain("dispose home");
    router.navigate("friends/ann");
    expect(shown()).toEqual(["friends ann"]);
    expect(Stand.log).toContain("dispose friends");
    router.navigate("home");
    expect(Stand.log).toContain("dispose friends ann");
    expect(shown()).toEqual(["home"]);
    expect(document.getElementById("app")).not.toBeNull();
    router.history.stop();
  });

  it("disposes the badge card held under its holder at a tab location", async () => {
    const router = await boot({ token: "t", hash: "home" });
    // The card lies in a map inside the registry, so disposeEntry has to go through that map to
    // end it.
    router.navigate("achievements/ann/7");
    router.navigate("settings");
    expect(Stand.log).toContain("dispose badge 7");
    expect(shown()).toEqual(["settings"]);
    router.history.stop();
  });

  it("runs nothing when navigating to the current location, and leaves the screen at an unknown one", async () => {
    const router = await boot({ token: "t", hash: "home" });
    router.navigate("friends");
    // A copy is needed: the log is one growing array, and comparing it with itself would pass
    // whatever was added.
    const before = [...Stand.log];
    router.navigate("friends");
    expect(Stand.log).toEqual(before);
    // No handler is built for this name, so reset() is not run and the friends screen keeps its
    // place.
    router.navigate("denied");
    expect(router.location).toBe("denied");
    expect(shown()).toEqual(["friends"]);
    router.navigate("settings");
    expect(shown()).toEqual(["settings"]);
    router.history.stop();
  });

  it("ends the frame at sign-in; the next inner location makes a new one", async () => {
    const router = await boot({ token: "t", hash: "home" });
    const frame = document.getElementById("app");
    router.navigate("login");
    expect(document.getElementById("app")).toBeNull();
    expect(Stand.log).toContain("dispose home");
    expect(router.innerViews.size).toBe(0);
    router.navigate("home");
    expect(document.getElementById("app")).not.toBe(frame);
    expect(document.getElementById("app")).not.toBeNull();
    router.history.stop();
  });

  it("ends each sign-in screen when the next one or the app frame takes the page", async () => {
    const router = await boot();
    router.navigate("register");
    expect(Stand.log).toContain("dispose login");
    // Registered: the session is stored before the first signed-in screen.
    void stored.set("token", "t");
    router.navigate("home");
    expect(Stand.log).toContain("dispose register");
    expect(shown()).toEqual(["home"]);
    expect(router.outerViews.size).toBe(0);
    router.history.stop();
  });

  it("leaves the user record's listeners alone; a screen's own subscriptions end with the screen", async () => {
    const router = await boot({ token: "t", hash: "home" });
    const user = new User({ url: "ann" });
    state.user = user;
    const kept = () => undefined;
    user.on("sync", kept);
    router.navigate("details");
    // One listener is kept, the other belongs to the details screen; after that screen ends the
    // count falls to 1.
    expect(user.listenerCount("sync")).toBe(2);
    router.navigate("friends");
    expect(user.listenerCount("sync")).toBe(1);
    // state is shared by the tests here and is not cleared before each, so the record is removed
    // by hand.
    delete state.user;
    router.history.stop();
  });

  it("re-runs the current handler with a new screen in place of the old one", async () => {
    const router = await boot({ token: "t", hash: "home" });
    router.navigate("friends");
    router.rerun();
    // The old screen is both the content shown and the entry that store replaces, yet it has to
    // end just once.
    expect(Stand.log.filter((l) => l === "dispose friends")).toHaveLength(1);
    expect(shown()).toEqual(["friends"]);
    router.history.stop();
  });

  it("takes the loading overlay off at every change, but not a list loader", async () => {
    const router = await boot({ token: "t", hash: "home" });
    const screen = router.innerViews.get("home") as InnerView;
    new LoadingOverlay(screen).show();
    const listLoader = document.createElement("div");
    // The id differs from the overlay's "loading" only by its ending, so a removal by prefix would
    // be caught.
    listLoader.id = "loading-list";
    document.body.append(listLoader);
    router.navigate("friends");
    expect(document.getElementById("loading")).toBeNull();
    expect(document.querySelector(".tap-blocker")).toBeNull();
    expect(document.getElementById("loading-list")).not.toBeNull();
    router.history.stop();
  });

  it("at logout keeps the screens it owns, so that the next tab location still ends them", async () => {
    const router = await boot({ token: "t", hash: "home" });
    router.navigate("friends");
    router.navigate("logout");
    // The entry has to stay in innerViews, since disposeViews can only end what it finds there.
    expect([router.location, shown(), router.innerViews.has("friends")]).toEqual([
      "logout",
      ["friends"],
      true,
    ]);
    router.navigate("home");
    expect(Stand.log).toContain("dispose friends");
    expect(shown()).toEqual(["home"]);
    router.history.stop();
  });
});
