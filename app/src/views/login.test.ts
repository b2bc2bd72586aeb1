/*
 * Drives the login screen through its form and checks what reaches the service, the alerts, the
 * stores and the location. `open` mounts a screen, `attempt` fills in and taps, and `flush` lets
 * the faked answer arrive, so whatever is asserted before it is the state while the request is
 * under way. The first groups mount the view alone; the last two start the whole app, to see how
 * its router and the next screen behave around a sign-in.
 */
import { describe, expect, it, vi } from "vitest";
import { startsApp } from "../../test/support/app_start";
import type { FakePlatform } from "../../test/support/fake_platform";
import { type Answer, flush, json, serve } from "../../test/support/fake_service";
import { fieldValue, tap, type } from "../../test/support/forms";
import { recordNavigations } from "../../test/support/navigator";
import { onPage } from "../../test/support/page";
import { signedOutScreens } from "../../test/support/screen_tests";
import { stored } from "../config/storage";
import { totalListeners } from "../core/events";
import { LoginView } from "./login";
import { UNREACHABLE } from "./service_answer";

let fake: FakePlatform;

// The parentheses are needed: a statement that begins with a brace would be read as a block, not
// as a destructuring assignment.
signedOutScreens((t) => {
  ({ fake } = t);
});

function open(): LoginView {
  return onPage(LoginView.create());
}

/**
 * Returns as soon as the button is tapped; a test that needs the outcome of a request has to await
 * `flush` afterwards.
 */
function attempt(view: LoginView, login: string, password: string): void {
  type(view.el, "login", login);
  type(view.el, "password", password);
  tap(view.el, ".enter");
}

const errorLine = (view: LoginView) => view.$(".error-line")?.textContent;

describe("login checks", () => {
  // With both fields empty the username message wins, so the login is checked before the password.
  it.each([
    ["", "", "Please, specify an username."],
    ["", "secret", "Please, specify an username."],
    ["ann", "", "Please, specify a password."],
  ])("name %j, password %j: %s in the error line, nothing sent", (login, password, message) => {
    recordNavigations("login");
    const calls = serve(() => json({}));
    const view = open();
    attempt(view, login, password);
    expect(errorLine(view)).toBe(message);
    expect(calls).toEqual([]);
    // A failed check must not leave the overlay up, as no answer would come to take it off.
    expect(document.getElementById("loading")).toBeNull();
  });

  // The first attempt stops at the empty password and sends nothing; the second goes out and gets
  // the 404.
  it("keeps a check message when a later attempt is refused; the refusal is only an alert", async () => {
    recordNavigations("login");
    serve(() => json({ userMessage: "No such player." }, 404, "Not Found"));
    const view = open();
    attempt(view, "ann", "");
    attempt(view, "ann", "secret");
    await flush();
    expect(errorLine(view)).toBe("Please, specify a password.");
    // One alert for two attempts: the failed check wrote to the error line and raised none.
    expect(fake.alerts).toEqual([{ message: "No such player.", title: "Not Found", buttonLabel: "Ok" }]);
  });
});

describe("signing in", () => {
  it("sends the form, shows the overlay meanwhile, stores name, token and hash, and opens home", async () => {
    const went = recordNavigations("login");
    const calls = serve(() => json({ username: "ann", token: "tok-1", userMessage: "Hi" }));
    const view = open();
    attempt(view, "ann", "s3cret!");
    // Looked at before `flush`, while the answer is still outstanding; the same lookup at the end
    // must find nothing.
    expect(document.getElementById("loading")).not.toBeNull();
    await flush();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe("POST");
    expect(calls[0]?.url).toMatch(/\/users\/login\?\d+$/);
    // `toMatchObject` lets the body carry further fields beside these two.
    expect(JSON.parse(calls[0]?.body ?? "")).toMatchObject({ login: "ann", password: "s3cret!" });
    // The answer has no hash; "home" is the location that the view itself adds to the credentials.
    expect([stored.get("username"), stored.get("token"), stored.get("hash")]).toEqual([
      "ann",
      "tok-1",
      "home",
    ]);
    expect(fake.secureData.get("token")).toBe("tok-1");
    // Looks through the values of both stores, so the password would be found under whatever key
    // it was kept.
    expect([...fake.storeData.values(), ...fake.secureData.values()]).not.toContain("s3cret!");
    expect(went).toEqual(["home"]);
    expect(view.disposed).toBe(false);
    expect(document.getElementById("loading")).toBeNull();
    expect(document.querySelector(".tap-blocker")).toBeNull();
  });

  it.each([
    ["leaves for password reset", ".forgotten", "forgotten"],
    ["leaves for registration", ".register", "register"],
    ["leaves for the tour", ".tour", "takeTour"],
  ])("%s", (_what, button, location) => {
    const went = recordNavigations("login");
    const view = open();
    tap(view.el, button);
    expect(went).toEqual([location]);
    expect(view.disposed).toBe(false);
  });
});

describe("a refused sign-in", () => {
  // Long enough to show that a message from the service reaches the alert whole, not cut.
  const long = "x".repeat(100_000);
  // Columns: case, online or not, the answer, then the alert's message and title. The reason
  // phrase becomes the title only beside a message from the service: the 502 page has a phrase but
  // no such message, so its alert is titled "Alert", and so is the 429, whose phrase is empty.
  it.each<[string, boolean, Answer, string, string]>([
    [
      "offline, whatever the answer",
      false,
      json({ userMessage: "Nope" }, 401, "Unauthorized"),
      "No internet connection!",
      "Alert",
    ],
    [
      "the service's refusal",
      true,
      json({ userMessage: "Wrong password." }, 401, "Unauthorized"),
      "Wrong password.",
      "Unauthorized",
    ],
    [
      "markup in the refusal stays text",
      true,
      json({ userMessage: "<b>no</b>" }, 400, "Bad Request"),
      "<b>no</b>",
      "Bad Request",
    ],
    ["a refusal without reason phrase", true, json({ userMessage: "Locked." }, 429, ""), "Locked.", "Alert"],
    ["no answer at all", true, "no answer", UNREACHABLE, "Alert"],
    [
      "an HTML error page",
      true,
      { status: 502, statusText: "Bad Gateway", body: "<h1>502</h1>" },
      UNREACHABLE,
      "Alert",
    ],
    ["an empty body", true, { status: 500, statusText: "Internal Server Error" }, UNREACHABLE, "Alert"],
    ["a JSON array", true, json([{ userMessage: "x" }], 400, "Bad Request"), UNREACHABLE, "Alert"],
    ["a message that is no text", true, json({ userMessage: 42 }, 400, "Bad Request"), UNREACHABLE, "Alert"],
    [
      "a success that is not JSON",
      true,
      { status: 200, statusText: "OK", body: "<html>" },
      UNREACHABLE,
      "Alert",
    ],
    ["a success without token", true, json({ username: "ann" }), UNREACHABLE, "Alert"],
    [
      "a success with a token of the wrong kind",
      true,
      json({ username: "ann", token: 7 }),
      UNREACHABLE,
      "Alert",
    ],
    ["a huge message", true, json({ userMessage: long }, 400, "Bad Request"), long, "Bad Request"],
  ])(
    "%s: one alert, nothing stored, the screen and its values stay",
    async (_what, online, answer, message, title) => {
      // Set before the attempt, because the refusal asks for the connection state first; offline,
      // the "Nope" of the answer is passed over.
      fake.setOnline(online);
      const went = recordNavigations("login");
      serve(() => answer);
      const view = open();
      attempt(view, "ann", "secret");
      await flush();
      // Compares the whole list, so a second alert for the same failure would fail the test too.
      expect(fake.alerts).toEqual([{ message, title, buttonLabel: "Ok" }]);
      expect([stored.get("username"), stored.get("token"), stored.get("hash")]).toEqual([null, null, null]);
      expect(went).toEqual([]);
      expect(view.el.isConnected).toBe(true);
      // What was typed must survive a refusal, so that the player can correct it and try again.
      expect([fieldValue(view.el, "login"), fieldValue(view.el, "password")]).toEqual(["ann", "secret"]);
      expect(document.getElementById("loading")).toBeNull();
      // Markup in a message must not have become an element of the screen either.
      expect(view.$("b")).toBeNull();
    },
  );
});

describe("401 on the login screen, with the app's request defaults", () => {
  const startApp = startsApp();

  it.each([
    ["from a start without location, the screen stays with what was typed", "", true],
    ["at the login location, nothing more happens", "login", true],
  ])("%s", async (_what, location, sameScreen) => {
    // Set before the app starts, so that the start finds this location.
    window.location.hash = location;
    serve(() => json({ userMessage: "Wrong password." }, 401, "Unauthorized"));
    const router = await startApp();
    fake.ready();
    // Counted once the app is up and before the attempt; the same total at the end shows that a
    // refused sign-in leaves no listener behind.
    const listening = totalListeners();
    const first = document.querySelector(".login");
    if (!first) throw new Error("no login screen");
    type(first, "login", "ann");
    type(first, "password", "secret");
    tap(first, ".enter");
    await flush();
    expect(fake.alerts).toEqual([{ message: "Wrong password.", title: "Unauthorized", buttonLabel: "Ok" }]);
    expect(router.location).toBe("login");
    const now = document.querySelectorAll(".login");
    expect(now).toHaveLength(1);
    // Compares the element itself: a login screen drawn anew would match the selector but would
    // have lost the typed values.
    expect(now[0] === first).toBe(sameScreen);
    expect(fieldValue(document, "login")).toBe(sameScreen ? "ann" : "");
    expect(stored.get("token")).toBeNull();
    expect(totalListeners()).toBe(listening);
  });
});

describe("the first screen after signing in", () => {
  const startApp = startsApp();

  // Home's request is given a promise that never settles, so home is still loading when the
  // assertions run.
  it("keeps its own loading overlay and tap-blocking layer while it loads the player", async () => {
    window.location.hash = "";
    // Log in answers; Load user stays on its way.
    vi.stubGlobal(
      "fetch",
      vi.fn((url: string) =>
        url.includes("/users/login")
          ? Promise.resolve({
              status: 200,
              statusText: "OK",
              // The body is handed over as text, which the app parses itself.
              text: async () => JSON.stringify({ username: "ann", token: "tok-1" }),
            })
          : new Promise(() => {}),
      ),
    );
    const _router = await startApp();
    fake.ready();
    const login = document.querySelector(".login");
    if (!login) throw new Error("no login screen");
    type(login, "login", "ann");
    type(login, "password", "secret");
    tap(login, ".enter");
    await flush();
    expect(document.querySelector(".home")).not.toBeNull();
    // Exactly one of each: none would mean that home's overlay went away with the login screen's,
    // two that the login screen's was left behind.
    expect(document.querySelectorAll("#loading")).toHaveLength(1);
    expect(document.querySelectorAll(".tap-blocker")).toHaveLength(1);
  });
});
