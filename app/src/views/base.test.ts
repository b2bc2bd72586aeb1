/*
 * Checks three things: how a view ends what it owns, how it moves an element, and how the loading
 * overlay of a screen goes up and comes off. The tests build real views, act on them and read the
 * result from a log, the element's style or the nodes in the document. The fake platform is
 * installed and the page emptied before a test runs, so nodes counted over the whole document
 * belong to that test alone. Tests of delays switch to fake timers themselves, and real ones come
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Emitter, totalListeners } from "../core/events";
import { installFakePlatform } from "../platform/fakes";
import { BaseView } from "./base";
import { InnerView } from "./inner_view";
import { LoadingView } from "./loading";
import { OuterView } from "./outer_view";
import { pageContainer } from "./page";

type Ev = { ping: [] };

/**
 * Writes to a log that it shares with the parent, so one array shows in which order the views
 * ended.
 */
class Child extends BaseView {
  constructor(private readonly log: string[]) {
    super();
  }
  override onClose(): void {
    this.log.push("child");
  }
}

beforeEach(() => {
  installFakePlatform();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe("BaseView.dispose", () => {
  it("runs onClose, ends the children it left, then the subscriptions, listeners on it and its element", () => {
    const log: string[] = [];
    const source = new Emitter<Ev>();
    // Counted before the parent subscribes or is listened to, so the comparison at the end asks
    // only whether this test left something behind.
    const before = totalListeners();
    const parent = BaseView.create();
    document.body.append(parent.el);
    const kept = new Child(log);
    const left = new Child(log);
    parent.subViews.push(kept, left);
    // Runs while the subscriptions still stand, hence the count of 1. It disposes `kept` itself,
    // although `kept` is still in `subViews`; the later pass over the children reaches it again
    // and returns at once, so the log gets "child" twice, not three times.
    parent.onClose = () => {
      log.push(`parent sees ${source.listenerCount()} subscription`);
      kept.dispose();
    };
    parent.bindTo(source, "ping", () => log.push("ping"));
    // The view declares no events of its own, so no name fits its type and the cast is needed.
    // Nothing triggers this handler; it is there for the listener total, which falls back only if
    // disposal also clears listeners on the view.
    parent.on("ping" as never, () => log.push("own"));
    parent.dispose();
    source.trigger("ping");
    expect(log).toEqual(["parent sees 1 subscription", "child", "child"]);
    expect(parent.el.isConnected).toBe(false);
    expect(totalListeners()).toBe(before);
    // A second disposal stops at the `disposed` flag, so `onClose` does not run again and the log
    // stays at three entries.
    parent.dispose();
    expect(log).toHaveLength(3);
  });

  it("ends its timers and page listeners, and a disposed view subscribes to nothing", () => {
    vi.useFakeTimers();
    const view = BaseView.create();
    const fired = vi.fn();
    view.after(10, fired);
    view.listenOn(window, "scroll", fired);
    view.dispose();
    // Goes past the 10 ms of the timer, so a timer that had survived would have fired by now.
    vi.advanceTimersByTime(20);
    window.dispatchEvent(new Event("scroll"));
    const source = new Emitter<Ev>();
    // `bindTo` returns early on a disposed view. Otherwise the source would keep a handler that no
    // later disposal could remove.
    view.bindTo(source, "ping", fired);
    expect(source.listenerCount()).toBe(0);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe("BaseView.transform", () => {
  it("moves after the delay over the duration and calls back at delay + duration", () => {
    vi.useFakeTimers();
    const view = BaseView.create();
    const el = document.createElement("div");
    const done = vi.fn();
    // With a delay of 1 and a duration of 1000 the style changes at 1 ms and the callback is due
    // at 1001 ms. The steps below add up to 1, 1000 and 1001, so the callback is checked on both
    // sides of its moment.
    view.transform({ el, y: "-86%", duration: 1000 }, 1, done);
    expect(el.style.transform).toBe("");
    vi.advanceTimersByTime(1);
    expect(el.style.transform).toBe("translate3d(0, -86%, 0)");
    expect(el.style.transitionDuration).toBe("1000ms");
    vi.advanceTimersByTime(999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it("jumps at once with no delay and no duration, the callback right after", () => {
    vi.useFakeTimers();
    const view = BaseView.create();
    const el = document.createElement("div");
    const done = vi.fn();
    view.transform({ el, x: 12, duration: 0 }, 0, done);
    expect(el.style.transform).toBe("translate3d(12px, 0, 0)");
    expect(el.style.transitionDuration).toBe("0s");
    // The move itself is synchronous, but the callback goes through a timer even at 0 ms, so the
    // clock has to be run once before it is seen.
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledOnce();
  });

  it("heads for the latest translation, always absolute", () => {
    vi.useFakeTimers();
    const view = BaseView.create();
    const el = document.createElement("div");
    view.transform({ el, x: "-25%", duration: 500 });
    vi.advanceTimersByTime(200);
    // Comes 200 ms into a move of 500 ms. The new offset replaces the old one and is not added to
    // it: the result is -50%, not -75%.
    view.transform({ el, x: "-50%", duration: 500 });
    expect(el.style.transform).toBe("translate3d(-50%, 0, 0)");
  });
});

describe("loading overlay", () => {
  it("keeps one spinner however often it renders", () => {
    const loader = LoadingView.create({ id: "loading" });
    document.body.append(loader.el);
    loader.render();
    const first = loader.el.children.length;
    loader.render();
    // Rules out an empty overlay, for which the comparison of the two counts would hold without
    // proving anything.
    expect(first).toBeGreaterThan(0);
    expect(loader.el.children.length).toBe(first);
    loader.dispose();
  });

  it.each([
    ["a sign-in screen", () => OuterView.create()],
    ["a screen of the app frame", () => InnerView.create()],
  ])("of %s: shown twice it stays one overlay with one layer, and hiding takes both off", (_n, make) => {
    // The table holds functions, not views, so the screen is made inside the test, after the page
    // has been emptied.
    const screen = make();
    screen.showLoader();
    screen.showLoader();
    expect(pageContainer().querySelectorAll(".tap-blocker")).toHaveLength(1);
    expect(document.querySelectorAll("#loading")).toHaveLength(1);
    screen.hideLoader();
    expect(document.querySelectorAll(".tap-blocker, #loading")).toHaveLength(0);
    // Hiding an overlay that is already gone must do nothing, since a screen may be told to hide
    // more often than it was told to show.
    screen.hideLoader();
    expect(document.querySelectorAll(".tap-blocker, #loading")).toHaveLength(0);
  });

  it("of one screen is taken off with its own layer only, another screen's staying", () => {
    const leaving = OuterView.create();
    const coming = InnerView.create();
    leaving.showLoader();
    coming.showLoader();
    // `hideLoader` is not called for this screen: disposal alone has to take its overlay off. Both
    // overlays use the id "loading", so the test counts matches with `querySelectorAll`, as a
    // lookup by id would return just one of them.
    leaving.dispose();
    expect(document.querySelectorAll(".tap-blocker")).toHaveLength(1);
    expect(document.querySelectorAll("#loading")).toHaveLength(1);
    coming.hideLoader();
    expect(document.querySelectorAll(".tap-blocker, #loading")).toHaveLength(0);
  });
});
