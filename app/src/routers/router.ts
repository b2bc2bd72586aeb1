import { stored } from "../config/storage";
import type { LocationHistory } from "../core/history";
import { normalizeLocation } from "../core/history";
import { Router as CoreRouter } from "../core/router";
import { afterNextFrame, nextTask, wasReloaded } from "../platform";
import { AppView } from "../views/app";
import type { BaseView } from "../views/base";
import { hideLoadingOverlays } from "../views/loading";
import { replacePage, setTheme, type Theme } from "../views/page";
import { focusScreen } from "./focus";
import { AREAS, type Area, type Handler, type RouterKit } from "./handlers";
import { locationOfLink } from "./links";
import type { Navigator } from "./navigation";
import { disposeAll, disposeEntry, type Holder, type Registry } from "./registry";
import { DISPOSABLE, type HandlerName, OUTER, ROUTES } from "./routes";

/**
 * Maps locations to screens, owns the screens it made in its registry, and disposes them at
 * the footer tabs' locations and at sign-in.
 */
export class Router extends CoreRouter<HandlerName> implements Navigator, RouterKit {
  innerViews: Registry = new Map();
  outerViews: Registry = new Map();
  readonly #handlers: Partial<Record<HandlerName, Handler>>;
  /** Where a link opened signed out pointed: the screen to go to once the player has signed in. */
  #afterSignIn: string | null = null;

  constructor(options: { history?: LocationHistory; areas?: readonly Area[] } = {}) {
    super(ROUTES, options.history);
    const handlers: Partial<Record<HandlerName, Handler>> = {};
    for (const area of options.areas ?? AREAS) Object.assign(handlers, area(this));
    this.#handlers = handlers;
  }

  get location(): string {
    return this.history.current;
  }

  /** Whether a handler of that name is built; a location of a pattern without one only changes the location. */
  handles(name: HandlerName): boolean {
    return this.#handlers[name] !== undefined;
  }

  protected dispatch(handler: HandlerName, args: string[]): void {
    const location = this.location;
    // Signed out, a signed-in location (a link pasted into the running app) waits for the sign-in, which
    // stands in its place.
    if (!this.isOuter(handler) && this.handles(handler) && !stored.get("token")) {
      this.#afterSignIn = this.signedInLocation(location);
      this.history.replace("login");
      this.#run("login", []);
      focusScreen();
      return;
    }
    const shown = this.#run(handler, args);
    if (!shown) focusScreen();
    // A screen whose code came late takes the focus only while the player is still there: the focus
    // step also scrolls the page to its top, which would pull the screen the player went on to.
    else
      void shown.then(() => {
        if (this.location === location) focusScreen();
      });
  }

  #run(handler: HandlerName, args: string[]): Promise<void> | undefined {
    return this.#handlers[handler]?.(...args) ?? undefined;
  }

  /**
   * The first screen comes in steps, each in a task of its own, with a frame drawn between the last
   * three: the app frame, then the screen, then the focus. Built and laid out in one go, the first
   * screen made the longest task of the whole start, long enough to hold up a tap. A navigation during
   * the steps wins: the start's screen is then not shown.
   */
  async #dispatchAtStart(handler: HandlerName, args: string[]): Promise<void> {
    const location = this.location;
    if (!this.isOuter(handler)) {
      // The frame comes in a task of its own, apart from reading the stored values and routing.
      await nextTask();
      if (this.location !== location) return;
      this.frame();
      await afterNextFrame();
      if (this.location !== location) return;
    }
    await this.#run(handler, args);
    await afterNextFrame();
    if (this.location === location) focusScreen();
  }

  /**
   * Start: resets, then opens the stored location's screen by its first segment, or the login screen.
   * Resolves once that screen has been drawn and has the focus.
   */
  initialize(): Promise<void> {
    setTheme("orange");
    this.innerViews = new Map();
    this.outerViews = new Map();
    this.reset();
    this.on("route", (handler) => {
      if (this.handles(handler as HandlerName)) this.reset();
    });
    const current = this.startHistory();
    const token = stored.get("token");
    // A link that opened the app wins over the stored location; a reload reopens the stored one.
    const linked = current !== "" && !wasReloaded() ? current : null;
    const start = normalizeLocation(linked ?? stored.get("hash") ?? current);
    if (!token && linked !== null) this.#afterSignIn = this.signedInLocation(linked);
    if (token && start !== "") {
      const [first = "", second] = start.split("/");
      const name = this.#startHandler(first);
      if (name) {
        const args = second === undefined ? [] : [second];
        // The first screen stands at its own location, so that a step back from the next screen
        // returns to it (an empty location has no screen).
        this.history.replace(this.#ownLocation(name, args, start));
        return this.#dispatchAtStart(name, args);
      }
    }
    // The login screen stands at "login", so that a refused sign-in's 401 keeps it (and its typed values),
    // and its buttons reach the location that the start held.
    this.history.replace("login");
    return this.#dispatchAtStart("login", []);
  }

  /**
   * The location of the screen that the start dispatch opens: the start location when the route table
   * takes it to the same screen, else the shortest one of that handler whose segments the screen got.
   */
  #ownLocation(name: HandlerName, args: readonly string[], start: string): string {
    const [first = ""] = start.split("/");
    const candidates = [start, [first, ...args].join("/"), first];
    const own = candidates.find(
      (location) => this.match(location)?.handler === name && location.split("/").length - 1 <= args.length,
    );
    return own ?? start;
  }

  /**
   * The location when it is one of a signed-in screen that the route table knows, else null: what a
   * link may open is taken through the same table as the start, never run as anything else.
   */
  signedInLocation(location: string): string | null {
    const normal = normalizeLocation(location);
    const hit = this.match(normal);
    if (hit === null || !this.handles(hit.handler) || this.isOuter(hit.handler)) return null;
    return normal;
  }

  /** After a sign-in: the screen that a link asked for, once, else home. */
  continueAfterSignIn(): void {
    const next = this.#afterSignIn ?? "home";
    this.#afterSignIn = null;
    this.navigate(next);
  }

  /**
   * A link that opened the app while it runs (a phone's app link, the app's scheme): its screen now
   * when signed in, else after the sign-in. A link to nothing that the app shows changes nothing.
   */
  openLink(link: string): void {
    const target = locationOfLink(link);
    const location = target === null ? null : this.signedInLocation(target);
    if (location === null) return;
    if (stored.get("token")) {
      this.navigate(location);
      return;
    }
    this.#afterSignIn = location;
    if (this.location !== "login") this.navigate("login");
  }

  #startHandler(segment: string): HandlerName | null {
    for (const name of this.handlerNames()) {
      if (name === segment && this.handles(name)) return name;
    }
    return null;
  }

  /**
   * Before every handler: dispose at tab locations, lift the overlay. The shared user record keeps its
   * listeners: each screen's subscriptions to it end when the screen is disposed.
   */
  reset(): void {
    this.disposeViews();
    hideLoadingOverlays();
  }

  /** At a footer tab's location, every inner screen but the frame is disposed. */
  disposeViews(): void {
    if (!DISPOSABLE.has(this.location)) return;
    for (const [key, entry] of this.innerViews) if (key !== "app") disposeEntry(entry);
  }

  disposeAll(registry: Registry): void {
    disposeAll(registry);
  }

  isOuter(name: string): boolean {
    return OUTER.has(name);
  }

  // RouterKit: what the area handlers build their screens with.

  /**
   * The app frame, made and drawn once per signed-in stretch, under "app". It takes the page container
   * from the sign-in screen, which ends here.
   */
  frame(): AppView {
    const existing = this.innerViews.get("app");
    if (existing instanceof AppView) return existing;
    this.#endOuter();
    const app = AppView.create();
    app.render();
    this.innerViews.set("app", app);
    return app;
  }

  /**
   * A sign-in screen, under its name: it replaces the page container and the sign-in screen shown
   * before, which ends; "login" also ends the frame and every inner screen.
   */
  showOuter(name: string, theme: Theme, view: BaseView, signIn = false): void {
    setTheme(theme);
    if (signIn) {
      this.disposeAll(this.innerViews);
      this.innerViews = new Map();
    }
    this.#endOuter();
    this.outerViews.set(name, view);
    replacePage(view.el);
    view.render();
  }

  #endOuter(): void {
    this.disposeAll(this.outerViews);
    this.outerViews = new Map();
  }

  /** An inner screen: the frame first, then the screen in the content area, stored under its key. */
  showInner(key: string, theme: Theme | null, make: () => BaseView, place = true): BaseView {
    if (theme) setTheme(theme);
    const frame = this.frame();
    const view = make();
    frame.show(view, place);
    this.store(key, view);
    return view;
  }

  /**
   * A screen handed over without a new location: the router keeps it, and it takes the content area
   * from the screen shown there, which ends.
   */
  register(key: string, view: BaseView): void {
    this.store(key, view);
    const app = this.innerViews.get("app");
    if (app instanceof AppView) app.show(view, false);
  }

  /** Stores a screen under a key; the entry it replaces is disposed. */
  store(key: string, view: BaseView): void {
    const old = this.innerViews.get(key);
    if (old && old !== view) disposeEntry(old);
    this.innerViews.set(key, view);
  }

  /** Stores a screen in a new holder under a key (the badge cards). */
  storeHeld(key: string, id: string, view: BaseView): void {
    const holder: Holder = new Map([[id, view]]);
    const old = this.innerViews.get(key);
    if (old) disposeEntry(old);
    this.innerViews.set(key, holder);
  }
}
