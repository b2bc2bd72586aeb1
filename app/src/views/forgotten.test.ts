/*
 * Drives the password reset screen through its form, from a typed address to the alert and the
 * location that follow. `serve` answers requests at once with what the test gives it and returns
 * the calls it saw, while `flush` lets the answer arrive before anything is checked. The fake
 * platform collects the alerts and `went` the locations asked for.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../test/support/fake_platform";
import { type Answer, flush, json, serve } from "../../test/support/fake_service";
import { fieldValue, tap, type } from "../../test/support/forms";
import { onPage } from "../../test/support/page";
import { signedOutScreens } from "../../test/support/screen_tests";
import { ForgottenView } from "./forgotten";
import { UNREACHABLE } from "./service_answer";

let fake: FakePlatform;
let went: string[];

signedOutScreens((t) => {
  ({ fake, went } = t);
}, "forgotten");

function open(): ForgottenView {
  return onPage(ForgottenView.create());
}

/**
 * The screen listens for the form's submit event, so the tap on the button has to end in one for
 * anything to be sent.
 */
function ask(view: ForgottenView, email: string): void {
  type(view.el, "email", email);
  tap(view.el, ".enter");
}

describe("password reset", () => {
  it.each([
    ["", "Please, specify an email address."],
    ["ann@brick", "Please, provide a valid email address."],
  ])("address %j: the error line says %j and nothing is sent", (email, message) => {
    // An answer is ready, so an empty list of calls proves that the check stopped the address
    // before a request was made.
    const calls = serve(() => json({}));
    const view = open();
    ask(view, email);
    expect(view.$(".error-line")?.textContent).toBe(message);
    expect(calls).toEqual([]);
  });

  it("sends the address, goes to the login screen and shows the service's message there", async () => {
    const calls = serve(() => json({ userMessage: "Instructions are on their way." }));
    const view = open();
    ask(view, "ann@brick.games");
    await flush();
    expect(calls[0]?.url).toMatch(/\/users\/reset_password$/);
    // The record is sent with its own `url` attribute beside the address; the exact comparison
    // also shows that no other field goes along.
    expect(JSON.parse(calls[0]?.body ?? "")).toEqual({ url: "reset_password", email: "ann@brick.games" });
    expect(went).toEqual(["login"]);
    expect(fake.alerts).toEqual([
      { message: "Instructions are on their way.", title: "Forgotten Password", buttonLabel: "Ok" },
    ]);
    // Success asks for the login location and shows the alert, but does not dispose the screen
    // itself.
    expect(view.disposed).toBe(false);
  });

  // The alert takes the answer's status text and falls back to the fixed message when there is
  // none to use. The last case arrives with status 200 and the text "OK", but its body cannot be
  // parsed; it counts as a failure, and "OK" must not be shown as the reason.
  it.each<[string, Answer, string]>([
    ["the status text, not the body", json({ userMessage: "ignored" }, 404, "Not Found"), "Not Found"],
    ["no answer at all", "no answer", UNREACHABLE],
    ["an answer without status text", { status: 500, statusText: "", body: "" }, UNREACHABLE],
    ["a success that is not JSON", { status: 200, statusText: "OK", body: "<html>" }, UNREACHABLE],
  ])("a failure shows %s, and the screen stays as typed", async (_what, answer, message) => {
    serve(() => answer);
    const view = open();
    ask(view, "ann@brick.games");
    await flush();
    expect(fake.alerts).toEqual([{ message, title: "Forgotten Password", buttonLabel: "Ok" }]);
    expect(went).toEqual([]);
    // A failure does not redraw the form or change the location, so the player can send the same
    // address again.
    expect(fieldValue(view.el, "email")).toBe("ann@brick.games");
    expect(view.disposed).toBe(false);
  });

  it("back goes to the login screen; more info leaves the screen as it is", () => {
    const view = open();
    type(view.el, "email", "ann@brick.games");
    tap(view.el, ".more-info");
    expect(fake.opened).toHaveLength(1);
    expect(view.disposed).toBe(false);
    tap(view.el, ".back");
    expect(went).toEqual(["login"]);
    expect(view.disposed).toBe(false);
  });
});
