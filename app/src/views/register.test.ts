/*
 * Exercises the registration screen through its real form: fields are filled, the button is
 * tapped, and a served answer decides what happens next. Results are read from the recorded
 * requests, stored values, alerts and navigations. The cases cover input stopped before sending, a
 * successful sign-up, answers that leave the player on the form, and the two side buttons.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../test/support/fake_platform";
import { type Answer, flush, json, serve } from "../../test/support/fake_service";
import { fieldValue, tap, type } from "../../test/support/forms";
import { onPage } from "../../test/support/page";
import { signedOutScreens } from "../../test/support/screen_tests";
import { config } from "../config/config";
import { stored } from "../config/storage";
import { RegisterView } from "./register";
import { UNREACHABLE } from "./service_answer";

let fake: FakePlatform;
let went: string[];

signedOutScreens((t) => {
  // The parentheses make this a destructuring assignment to the outer variables; a bare brace
  // would open a block.
  ({ fake, went } = t);
}, "register");

function open(): RegisterView {
  return onPage(RegisterView.create());
}

/**
 * The literal tuple gives Form its keys and also fixes the order in which values are typed and
 * read back.
 */
const FIELDS = ["email", "password", "password_confirmation", "username"] as const;
type Form = Record<(typeof FIELDS)[number], string>;
/**
 * Passes every check, so a case that overrides one field fails for that field alone.
 */
const good: Form = {
  email: "ann@brick.games",
  password: "pw1",
  password_confirmation: "pw1",
  username: "Ann_B",
};

function fill(view: RegisterView, form: Form): void {
  for (const name of FIELDS) type(view.el, name, form[name]);
  tap(view.el, ".enter");
}
const typed = (view: RegisterView) => FIELDS.map((name) => fieldValue(view.el, name));

describe("registration checks", () => {
  // Each change is spread over the good form. With password_confirmation "pw2" against password
  // "pw1", for instance, the mismatch is the one thing wrong.
  it.each<[Partial<Form>, string]>([
    [{ email: "" }, "Please, specify an email address."],
    [{ email: "ann@brick" }, "Please, provide a valid email address."],
    [{ password: "" }, "Please, specify a password."],
    [{ password_confirmation: "" }, "Please, confirm your password."],
    [{ password_confirmation: "pw2" }, "Password confirmation defers from password"],
  ])("%o: the error line says %j and nothing is sent", (change, message) => {
    const calls = serve(() => json({}));
    const view = open();
    fill(view, { ...good, ...change });
    expect(view.$(".error-line")?.textContent).toBe(message);
    // The request list stays empty, which shows that the check ran before sending and not merely
    // that an error was displayed.
    expect(calls).toEqual([]);
  });

  it("asks for the game account by the game's domain", () => {
    const view = open();
    expect(view.$<HTMLInputElement>("[name=username]")?.placeholder).toBe(`${config.gameDomain} username`);
  });
});

describe("registering", () => {
  it("stores name and token but no hash, opens home and welcomes the player", async () => {
    const calls = serve(() => json({ userMessage: "Created.", username: "Ann_B", token: "tok-9" }));
    const view = open();
    fill(view, good);
    await flush();
    // A partial match: the body must carry the four typed fields but may hold others too.
    expect(JSON.parse(calls[0]?.body ?? "")).toMatchObject({ ...good });
    expect([stored.get("username"), stored.get("token"), stored.get("hash")]).toEqual([
      "Ann_B",
      "tok-9",
      null,
    ]);
    expect(went).toEqual(["home"]);
    expect(fake.alerts).toEqual([
      { message: "You were registered successfully!", title: "Welcome!", buttonLabel: "Ok" },
    ]);
    expect(view.disposed).toBe(false);
  });

  // The taken name arrives with status 200 and is recognised by its text, hence its own title
  // "Registration". The success without token also has status 200, but yields no credentials and
  // falls back to the unreachable text.
  it.each<[string, Answer, string, string]>([
    [
      "a name or address already taken",
      json({ userMessage: "Username or Email already registered" }),
      "Username or Email already registered",
      "Registration",
    ],
    [
      "the service's refusal",
      json({ userMessage: "That name is reserved." }, 422, "Unprocessable Entity"),
      "That name is reserved.",
      "Invalid",
    ],
    ["no answer at all", "no answer", UNREACHABLE, "Invalid"],
    [
      "an HTML error page",
      { status: 503, statusText: "Service Unavailable", body: "<p>down</p>" },
      UNREACHABLE,
      "Invalid",
    ],
    ["a JSON array", json(["userMessage"], 400, "Bad Request"), UNREACHABLE, "Invalid"],
    [
      "a message that is no text",
      json({ userMessage: { text: "x" } }, 400, "Bad Request"),
      UNREACHABLE,
      "Invalid",
    ],
    ["a success without token", json({ username: "Ann_B" }), UNREACHABLE, "Invalid"],
  ])("%s: one alert, nothing stored, the screen stays as typed", async (_what, answer, message, title) => {
    serve(() => answer);
    const view = open();
    fill(view, good);
    await flush();
    // Comparing the whole list also proves that no second alert follows.
    expect(fake.alerts).toEqual([{ message, title, buttonLabel: "Ok" }]);
    expect([stored.get("username"), stored.get("token")]).toEqual([null, null]);
    expect(went).toEqual([]);
    expect(view.el.isConnected).toBe(true);
    // The player can correct one field and send again without retyping the rest.
    expect(typed(view)).toEqual(FIELDS.map((name) => good[name]));
  });
});

describe("registration buttons", () => {
  it("more info opens the about page on the app's origin and leaves the form as typed", () => {
    const view = open();
    for (const name of FIELDS) type(view.el, name, good[name]);
    tap(view.el, ".more-info");
    // The configured address may be relative, so the expectation resolves it against the
    // document's base as a browser would.
    expect(fake.opened).toEqual([new URL(config.about, document.baseURI).href]);
    expect(typed(view)).toEqual(FIELDS.map((name) => good[name]));
    expect(view.disposed).toBe(false);
  });

  it("back goes to the login screen", () => {
    const view = open();
    tap(view.el, ".back");
    expect(went).toEqual(["login"]);
    expect(view.disposed).toBe(false);
  });
});
