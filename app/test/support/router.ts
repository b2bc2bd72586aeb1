/** Test support for the router: stand-in screens that record their life, and a router over them. Not part of the app. */
import { state } from "../../src/config/state";
import { loadStoredValues } from "../../src/config/storage";
import type { Area } from "../../src/routers/handlers";
import { setNavigator } from "../../src/routers/navigation";
import { Router } from "../../src/routers/router";
import { InnerView } from "../../src/views/inner_view";
import { installFakePlatform } from "./fake_platform";

/** A stand-in screen that records its life. */
export class Stand extends InnerView {
  name = "";
  static log: string[] = [];
  initialize(name: string): void {
    this.name = name;
  }
  override render(): this {
    // Sets the `data-screen` attribute that `shown` looks for.
    this.el.dataset.screen = this.name;
    Stand.log.push(`render ${this.name}`);
    return this;
  }
  override onClose(): void {
    Stand.log.push(`dispose ${this.name}`);
  }
}

/**
 * `showOuter` is handed a finished screen, `showInner` a function, which leaves it to the kit when
 * the screen is built.
 */
export const area: Area = (kit) => ({
  login: () => kit.showOuter("login", "orange", Stand.create("login"), true),
  register: () => kit.showOuter("register", "gray", Stand.create("register")),
  details: () =>
    void kit.showInner("details", "orange", () => {
      const view = Stand.create("details");
      if (state.user) view.bindTo(state.user, "sync", () => undefined);
      return view;
    }),
  home: () => void kit.showInner("home", "orange", () => Stand.create("home")),
  settings: () => void kit.showInner("setting", "orange", () => Stand.create("settings")),
  // With "bo" the key is "friendsInfo" and the screen "friends bo"; without a name the key is
  // "friends" and the trim drops the trailing space.
  friends: (username?: string) =>
    void kit.showInner(username ? "friendsInfo" : "friends", "orange", () =>
      Stand.create(`friends ${username ?? ""}`.trim()),
    ),
  servers: (category?: string) =>
    void kit.showInner("servers", "orange", () => Stand.create(`servers ${category ?? ""}`.trim())),
  achievements: (username?: string, id?: string) => {
    // Without an id the list goes through `showInner`. With one, say "7", "badge 7" is put into
    // the frame directly and then stored under "infoAch" and that id.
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
export async function prepare(stored: Record<string, string>, location: string): Promise<Router> {
  const fake = installFakePlatform();
  // The token goes to the secure store, the rest to the plain one. This has to come before
  // `loadStoredValues`, which reads them.
  for (const [k, v] of Object.entries(stored)) (k === "token" ? fake.secureData : fake.storeData).set(k, v);
  await loadStoredValues();
  window.location.hash = location;
  const router = new Router({ areas: [area] });
  setNavigator(router);
  return router;
}

/**
 * Goes one step further than `prepare`: the router has finished initializing when the promise
 * settles.
 */
export async function boot(stored: Record<string, string> = {}, location = ""): Promise<Router> {
  const router = await prepare(stored, location);
  await router.initialize();
  return router;
}
export const shown = () =>
  [...document.querySelectorAll<HTMLElement>("[data-screen]")].map((e) => e.dataset.screen);
