/*
 * Tests the home screen against a fake platform and served answers: first the screen alone, opened
 * by hand, then the whole app for logging out and signing in again. Before each test ann's values
 * are stored, the shared `state` is cleared and the page emptied, because these outlive a single
 * test. With a `loaded()` record in `state.user` the screen draws at once; without one it makes
 * the record and asks the service. `flush` lets the answers arrive, so checks before it see the
 * request still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startsApp } from "../../test/support/app_start";
import { type FakePlatform, installFakePlatform } from "../../test/support/fake_platform";
import { type Answer, type Call, flush, json, serve } from "../../test/support/fake_service";
import { submit, tap, type } from "../../test/support/forms";
import { recordNavigations } from "../../test/support/navigator";
import standIn from "../assets/brand/avatar.svg";
import { clearState, state } from "../config/state";
import { loadStoredValues, stored } from "../config/storage";
import { live } from "../live/channel";
import { User } from "../models/user";
import { platform } from "../platform";
import { HomeView } from "./home";
import { pageContainer } from "./page";

let fake: FakePlatform;

/**
 * Fills a fresh fake platform first and reads it second, since `loadStoredValues` takes over what
 * is there when it runs. The token goes into `secureData`, every other value into `storeData`. The
 * logout tests call it again to add `hash`, which replaces the platform set up by `beforeEach`.
 */
async function signedIn(values: Record<string, string> = { username: "ann", token: "tok-a" }): Promise<void> {
  fake = installFakePlatform();
  for (const [k, v] of Object.entries(values)) (k === "token" ? fake.secureData : fake.storeData).set(k, v);
  await loadStoredValues();
}

beforeEach(async () => {
  await signedIn();
  clearState();
  document.body.replaceChildren();
});
afterEach(() => vi.unstubAllGlobals());

function open(): HomeView {
  const view = HomeView.create();
  pageContainer().append(view.el);
  return view.render();
}

const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();
const status = () => document.querySelector<HTMLInputElement>("input[name=status]")?.value;
const avatar = () => document.querySelector("img.avatar")?.getAttribute("src") ?? null;
const loadingShown = () => document.getElementById("loading") !== null;
/**
 * Stands for a record the service has already answered for; `attrs` come last and so override the
 * defaults, as the test of a picture that cannot be loaded does with `avatar`.
 */
const loaded = (attrs: Record<string, unknown> = {}) =>
  new User({ url: "ann", _id: "u1", avatar: "/media/ann.svg", status: "digging", ...attrs });

describe("home screen, first visit", () => {
  it("makes the user's record, loads it under the overlay and shows avatar and status", async () => {
    const calls = serve(() => json({ user: { _id: "u1", avatar: "/media/ann.svg", status: "digging" } }));
    const view = HomeView.create();
    // The overlay is up from `create` on, before the view is in the page or rendered.
    expect(loadingShown()).toBe(true);
    pageContainer().append(view.el);
    view.render();
    expect(state.user?.get("url")).toBe("ann");
    expect([text(".home-name"), text(".home-connection"), avatar()]).toEqual(["ann", "online", null]);
    await flush();
    expect(calls.map((c) => c.method)).toEqual(["GET"]);
    expect(calls[0]?.url).toMatch(/\/users\/ann\?sessionToken=tok-a/);
    expect([avatar(), status(), loadingShown()]).toEqual(["/media/ann.svg", "digging", false]);
  });

  it("shows the connection as it was when drawn", () => {
    fake.setOnline(false);
    state.user = loaded();
    open();
    fake.setOnline(true);
    expect(text(".home-connection")).toBe("offline");
  });
});

describe("home screen, coming back", () => {
  it("shows a loaded record at once, without request or overlay", () => {
    const calls = serve(() => json({}));
    state.user = loaded();
    open();
    expect(calls).toEqual([]);
    expect([avatar(), status(), loadingShown()]).toEqual(["/media/ann.svg", "digging", false]);
  });
});

describe("status line", () => {
  it("sends the whole record with an empty status; the service's message follows the refreshed field", async () => {
    const calls = serve(() =>
      json({ user: { _id: "u1", status: "(cleared)" }, userMessage: "Status saved." }),
    );
    state.user = loaded();
    const view = open();
    const seen: Array<string | undefined> = [];
    // The alert notes the field's value at the moment it opens. Were the message shown before the
    // field is refreshed, `seen` would hold the typed empty text instead of `(cleared)`.
    vi.spyOn(platform.dialog, "alert").mockImplementation(() => void seen.push(status()));
    type(view.el, "status", "");
    submit(view.el);
    expect(loadingShown()).toBe(true);
    await flush();
    expect(calls[0]?.method).toBe("PUT");
    // The update has only digits in its query; the session token travels in the body, unlike the
    // load, which puts it in the address.
    expect(calls[0]?.url).toMatch(/\/users\/ann\?\d+$/);
    expect(JSON.parse(calls[0]?.body ?? "")).toMatchObject({
      _id: "u1",
      url: "ann",
      status: "",
      sessionToken: "tok-a",
    });
    expect(platform.dialog.alert).toHaveBeenCalledWith("Status saved.", "Say something", "Ok", undefined);
    expect(seen).toEqual(["(cleared)"]);
    expect(loadingShown()).toBe(false);
  });

  it("after a failed update keeps the typed text in the field, and the record as the service confirmed it", async () => {
    serve(() => json({ userMessage: "Nope" }, 500, "Internal Server Error"));
    state.user = loaded();
    const view = open();
    type(view.el, "status", "half-typed");
    submit(view.el);
    await flush();
    expect(status()).toBe("half-typed");
    // The typed text lives in the field alone: a failed update must not leave it in the shared
    // record, from which the screen opened next draws its status.
    expect(state.user.get("status")).toBe("digging");
    view.dispose();
    open();
    expect(status()).toBe("digging");
  });

  const huge = "z".repeat(200_000);
  // The third member is what the field holds afterwards. Only an answer whose `user.status` is
  // text replaces `half-typed`: 42 is no text, an array or a bare string gives no user record, and
  // the failures carry none.
  it.each<[string, Answer, string]>([
    ["an empty body", { status: 200, body: "" }, "half-typed"],
    ["HTML", { status: 200, body: "<b>hello</b>" }, "half-typed"],
    ["a JSON array", json([{ user: { status: "x" } }]), "half-typed"],
    [
      "members of the wrong type",
      json({ user: { status: 42, avatar: ["x"] }, userMessage: 7 }),
      "half-typed",
    ],
    ["a user that is no record", json({ user: "ann" }), "half-typed"],
    ["a failure", json({ userMessage: "Nope" }, 500, "Internal Server Error"), "half-typed"],
    ["no answer", "no answer", "half-typed"],
    ["a huge status", json({ user: { status: huge } }), huge],
  ])(
    "an update answered with %s shows no markup and no alert, and keeps the field as it should",
    async (_w, answer, expected) => {
      serve(() => answer);
      state.user = loaded();
      const view = open();
      type(view.el, "status", "half-typed");
      submit(view.el);
      await flush();
      expect(status()).toBe(expected);
      expect(avatar()).toBe("/media/ann.svg");
      // Holds for the failure too: its `Nope` raises no alert here, and a `userMessage` of 7 is
      // not text and so is not shown.
      expect(fake.alerts).toEqual([]);
      expect(loadingShown()).toBe(false);
      expect(view.$("b")).toBeNull();
    },
  );

  it("shows no picture for an avatar address that is not a web address", async () => {
    serve(() => json({ user: { _id: "u1", avatar: "javascript:alert(1)" } }));
    open();
    await flush();
    expect(avatar()).toBeNull();
  });

  it("puts the generic avatar in place of a picture that cannot be loaded", () => {
    state.user = loaded({ avatar: "/media/gone.svg" });
    open();
    // Sent by hand in place of a failed load. It does not bubble, like the browser's own `error`
    // on a picture, so a listener on an outer element would hear it only while capturing.
    document.querySelector("img.avatar")?.dispatchEvent(new Event("error"));
    expect(avatar()).toBe(standIn);
  });
});

describe("home menu", () => {
  it.each([
    [".mail-chest", "mailChest"],
    [".my-images", "userImages/ann"],
    [".badges", "achievements"],
    [".details", "details"],
  ])("%s goes to %s; the home screen stays for the router to end", (button, location) => {
    const went = recordNavigations("home");
    state.user = loaded();
    const view = open();
    tap(view.el, button);
    expect(went).toEqual([location]);
    expect(view.disposed).toBe(false);
  });
});

describe("logout", () => {
  const startApp = startsApp();

  // Whatever becomes of the request to end the session, the outcome is the same: local data gone
  // and the sign-in form shown.
  it.each<[string, Answer]>([
    ["ends", { status: 204, statusText: "No Content" }],
    ["refuses a dead session", json({ userMessage: "Please, sign in again." }, 401, "Unauthorized")],
    ["cannot be reached", "no answer"],
  ])(
    "asks the service to end the session, and erases everything when the service %s",
    async (_case, answer) => {
      await signedIn({ username: "ann", token: "tok-a", hash: "home" });
      const calls = serve(
        (call: Call): Answer =>
          call.method === "DELETE" ? answer : json({ user: { _id: "u1", status: "ann's bridge" } }),
      );
      const _router = await startApp();
      fake.ready();
      await flush();
      tap(document.body, ".log-out");
      // Checked before `flush`: the values in memory go at the tap, without waiting for the
      // service.
      expect([stored.get("username"), stored.get("token"), stored.get("hash")]).toEqual([null, null, null]);
      await flush();
      const ended = calls.filter((c) => c.method === "DELETE");
      // The token is already gone from `stored` by now, yet the request bears `tok-a`: it has to
      // be taken before the erasing.
      expect(ended.map((c) => c.url)).toEqual(["/api/v1.0b/users/ann/session?sessionToken=tok-a"]);
      expect([fake.storeData.size, fake.secureData.size]).toEqual([0, 0]);
      expect(state).toEqual({});
      expect(document.querySelector(".enter")).not.toBeNull();
    },
  );
});

describe("logout, then another player signs in", () => {
  const startApp = startsApp();

  it("erases everything of the first player; home then loads and shows the second", async () => {
    await signedIn({ username: "ann", token: "tok-a", hash: "home" });
    const calls = serve((call: Call): Answer => {
      if (call.url.includes("/users/login")) return json({ username: "bea", token: "tok-b" });
      if (call.url.includes("/users/bea")) return json({ user: { _id: "u2", status: "bea's tower" } });
      return json({ user: { _id: "u1", status: "ann's bridge" } });
    });
    const _router = await startApp();
    fake.ready();
    await flush();
    expect([text(".home-name"), status()]).toEqual(["ann", "ann's bridge"]);

    tap(document.body, ".log-out");
    expect([stored.get("username"), stored.get("token"), stored.get("hash")]).toEqual([null, null, null]);
    expect(state).toEqual({});
    await flush();
    expect([fake.storeData.size, fake.secureData.size]).toEqual([0, 0]);
    expect(document.querySelector("#app")).toBeNull();

    type(document.body, "login", "bea");
    type(document.body, "password", "pw");
    tap(document.body, ".enter");
    await flush();
    // Queries are cut off, leaving method and path in the order sent. The last GET shows that
    // bea's record is loaded anew rather than ann's being kept.
    expect(calls.map((c) => `${c.method} ${c.url.replace(/\?.*/, "")}`)).toEqual([
      "GET /api/v1.0b/users/ann",
      "DELETE /api/v1.0b/users/ann/session",
      "POST /api/v1.0b/users/login",
      "GET /api/v1.0b/users/bea",
    ]);
    expect([text(".home-name"), status()]).toEqual(["bea", "bea's tower"]);
    // Searches all text of the page, so a label or message containing these three letters would
    // fail it too.
    expect(document.body.textContent).not.toContain("ann");
  });
});

describe("the unread count on the mail chest", () => {
  const chest = () => document.querySelector<HTMLElement>(".mail-chest");
  // Badge text first, then the words that `aria-describedby` points to for screen readers; either
  // is empty text when its element is missing.
  const shown = () => [
    chest()?.querySelector(".unread-badge")?.textContent ?? "",
    document.getElementById(chest()?.getAttribute("aria-describedby") ?? "")?.textContent ?? "",
  ];

  it("takes the count of the player's record, then every count the live channel tells", async () => {
    live.stop();
    serve(() => json({ user: { _id: "u1", unread_messages: 2 } }));
    const view = HomeView.create();
    pageContainer().append(view.el);
    view.render();
    expect(shown()).toEqual(["", ""]);
    await flush();
    expect(shown()).toEqual(["2", "2 unread conversations"]);
    live.noteUnread(1);
    expect(shown()).toEqual(["1", "1 unread conversation"]);
    live.noteUnread(120);
    expect(shown()).toEqual(["99+", "99+ unread conversations"]);
    live.noteUnread(0);
    expect(shown()).toEqual(["", ""]);
    expect(chest()?.getAttribute("aria-label")).toBe("Mail chest");
    // As many nodes with no count as with one.
    expect(chest()?.querySelectorAll(".unread-badge, .unread-words").length).toBe(2);
    // Both elements keep their single child even at zero, so a change of count adds and removes no
    // nodes.
    expect(
      [...(chest()?.querySelectorAll(".unread-badge, .unread-words") ?? [])].map((e) => e.childNodes.length),
    ).toEqual([1, 1]);
    expect(chest()?.querySelector<HTMLElement>(".unread-badge")?.hidden).toBe(true);
    // Counted just before disposing, so listeners of others do not matter; the view must give up
    // exactly its own one.
    const listening = live.listenerCount("unread");
    view.dispose();
    expect(live.listenerCount("unread")).toBe(listening - 1);
  });
});
