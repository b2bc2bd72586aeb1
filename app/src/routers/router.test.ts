import { beforeEach, describe, expect, it } from "vitest";
import { loadStoredValues } from "../config/storage";
import { installFakePlatform } from "../platform/fakes";
import { InnerView } from "../views/inner_view";
import type { Area } from "./handlers";
import { setNavigator } from "./navigation";
import { Router } from "./router";

/** A stand-in screen that records its life. */
class Stand extends InnerView {
  name = "";
  static log: string[] = [];
  initialize(name: string): void {
    this.name = name;
  }
  override render(): this {
    this.el.dataset.screen = this.name;
    Stand.log.push(`render ${this.name}`);
    return this;
  }
  override onClose(): void {
    Stand.log.push(`dispose ${this.name}`);
  }
}

const area: Area = (kit) => ({
  login: () => kit.showOuter("orange", Stand.create("login"), true),
  home: () => void kit.showInner("home", "orange", () => Stand.create("home")),
  settings: () => void kit.showInner("setting", "orange", () => Stand.create("settings")),
  friends: (username?: string) =>
    void kit.showInner(username ? "friendsInfo" : "friends", "orange", () =>
      Stand.create(`friends ${username ?? ""}`.trim()),
    ),
  servers: (category?: string) =>
    void kit.showInner("servers", "orange", () => Stand.create(`servers ${category ?? ""}`.trim())),
  achievements: (username?: string, id?: string) => {
    if (id === undefined) {
      kit.showInner("achievements", "orange", () => Stand.create(`badges ${username ?? ""}`.trim()));
      return;
    }
    const card = Stand.create(`badge ${id}`);
    kit.frame().show(card);
    kit.storeHeld("infoAch", id, card);
  },
});

/** A router over the stand-in screens, with these values stored and the page at this location; not started. */
async function prepare(stored: Record<string, string>, location: string): Promise<Router> {
  const fake = installFakePlatform();
  for (const [k, v] of Object.entries(stored)) (k === "token" ? fake.secureData : fake.storeData).set(k, v);
  await loadStoredValues();
  window.location.hash = location;
  const router = new Router({ areas: [area] });
  setNavigator(router);
  return router;
}

async function boot(stored: Record<string, string> = {}, location = ""): Promise<Router> {
  const router = await prepare(stored, location);
  await router.initialize();
  return router;
}
const shown = () => [...document.querySelectorAll<HTMLElement>("[data-screen]")].map((e) => e.dataset.screen);

beforeEach(() => {
  Stand.log = [];
  document.body.replaceChildren();
  window.location.hash = "";
});

describe("start dispatch", () => {
  it.each([
    [{ token: "t" }, "", "login", "login"],
    [{ hash: "home" }, "", "login", "login"],
    [{ token: "t", hash: "home" }, "", "home", "home"],
    [{ token: "t" }, "friends/ann", "friends ann", "friends/ann"],
    [{ token: "t", hash: "servers/top" }, "", "servers top", "servers"],
    [{ token: "t", hash: "home" }, "settings", "home", "home"],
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

describe("start in steps", () => {
  it("draws the app frame in a task of its own, the screen a frame later, and then focuses it", async () => {
    const router = await prepare({ token: "t", hash: "home" }, "");
    const started = router.initialize();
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
    router.navigate("settings");
    await started;
    expect(shown()).toEqual(["settings"]);
    expect(Stand.log).not.toContain("render home");
    router.history.stop();
  });
});

describe("a screen whose code is on its way", () => {
  it("takes the focus once it is shown, but not after the player has gone on", async () => {
    const arrivals: Array<() => void> = [];
    const late: Area = (kit) => ({
      images: () =>
        new Promise<void>((resolve) => {
          arrivals.push(() => {
            if (kit.location === "images") kit.showInner("images", "orange", () => Stand.create("images"));
            resolve();
          });
        }),
    });
    await prepare({ token: "t", hash: "home" }, "");
    const router = new Router({ areas: [area, late] });
    setNavigator(router);
    await router.initialize();
    const focusedOn = () => document.activeElement?.closest("#content") !== null;

    router.navigate("images");
    (document.activeElement as HTMLElement | null)?.blur();
    arrivals.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
    expect([shown(), focusedOn()]).toEqual([["images"], true]);

    router.navigate("home");
    router.navigate("images");
    router.navigate("settings");
    (document.activeElement as HTMLElement | null)?.blur();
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
    router.navigate("achievements/ann/7");
    router.navigate("settings");
    expect(Stand.log).toContain("dispose badge 7");
    expect(shown()).toEqual(["settings"]);
    router.history.stop();
  });

  it("runs nothing when navigating to the current location, and leaves the screen at an unknown one", async () => {
    const router = await boot({ token: "t", hash: "home" });
    router.navigate("friends");
    const before = [...Stand.log];
    router.navigate("friends");
    expect(Stand.log).toEqual(before);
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

  it("re-runs the current handler with a new screen in place of the old one", async () => {
    const router = await boot({ token: "t", hash: "home" });
    router.navigate("friends");
    router.rerun();
    expect(Stand.log.filter((l) => l === "dispose friends")).toHaveLength(1);
    expect(shown()).toEqual(["friends"]);
    router.history.stop();
  });

  it("takes the loading overlay off at every change, but not a list loader", async () => {
    const router = await boot({ token: "t", hash: "home" });
    const screen = router.innerViews.get("home") as InnerView;
    screen.showLoader();
    const listLoader = document.createElement("div");
    listLoader.id = "loading-list";
    document.body.append(listLoader);
    router.navigate("friends");
    expect(document.getElementById("loading")).toBeNull();
    expect(document.querySelector(".tap-blocker")).toBeNull();
    expect(document.getElementById("loading-list")).not.toBeNull();
    router.history.stop();
  });

  it("logout forgets the inner screens without showing anything", async () => {
    const router = await boot({ token: "t", hash: "home" });
    router.navigate("logout");
    expect(router.innerViews.size).toBe(0);
    expect(shown()).toEqual(["home"]);
    router.history.stop();
  });
});
