/*
 * Takes the e-mail and password forms from typing to the closing alert, with a fake service and a
 * fake platform. Each form gets a clone of `state.user`, so the tests can tell what stays in the
 * form's copy and what reaches the shared record. A save sends one PUT, the test answers it by
 * hand, the outcome shows as an alert, and dismissing a success alert rebuilds the settings. The
 * variables below are filled by the set-up callback, which also puts a fresh user in place.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import type { Call, FakeService } from "../../../test/support/fake_service";
import type { Moves } from "../../../test/support/navigator";
import { mount, texts } from "../../../test/support/page";
import { accountScreens } from "../../../test/support/screen_tests";
import { state } from "../../config/state";
import { User } from "../../models/user";
import { EmailView } from "./email";
import { PasswordView } from "./password";

let service: FakeService;
let fake: FakePlatform;
let moves: Moves;

/**
 * The save sends the whole record, so the expected body spreads these fields and then overrides
 * the address.
 */
const RECORD = {
  _id: "u1",
  username: "ann",
  email: "ann@old.test",
  receive_notifications: true,
  status: "building",
};

/**
 * Sets the value without firing an input event, which is enough because the forms read their
 * fields at save. A wrong id throws here rather than letting a test go on with an empty field.
 */
function type(view: EmailView | PasswordView, id: string, value: string): void {
  const field = view.el.querySelector<HTMLInputElement>(`#${id}`);
  if (!field) throw new Error(`no field ${id}`);
  field.value = value;
}
const save = (view: EmailView | PasswordView) => view.el.querySelector<HTMLElement>(".save")?.click();
/**
 * Narrowed by URL, in the order sent, so that other requests do not shift the indexes.
 */
const changes = (): Call[] => service.calls.filter((c) => c.url.includes("/updateEmailPassword"));

function openEmail(): EmailView {
  // The cast drops the null from the type; the set-up has already assigned a user.
  return mount(EmailView.create({ model: (state.user as User).clone() }));
}
function openPassword(): PasswordView {
  return mount(PasswordView.create({ model: (state.user as User).clone() }));
}

// The parentheses make this a destructuring assignment; without them the opening brace would start
// a block.
accountScreens("settings", (t) => {
  ({ fake, service, moves } = t);
  state.user = new User({ url: "ann", ...RECORD });
});

describe("change e-mail", () => {
  it("shows the current address and sends the record with the new address and the password", () => {
    const view = openEmail();
    expect(texts(view.el, ".current-email")).toEqual(["ann@old.test"]);
    type(view, "new-email", "ann@new.test");
    type(view, "email-password", "s3cret-pass");
    save(view);
    // `toEqual` compares the whole body, so a lost record field or an extra one with a value fails
    // the test.
    expect(changes().map(({ method, path, json }) => ({ method, url: path, body: json }))).toEqual([
      {
        method: "PUT",
        url: "/api/v1.0b/users/ann/updateEmailPassword",
        body: {
          url: "ann",
          ...RECORD,
          email: "ann@new.test",
          password: "s3cret-pass",
          sessionToken: "tok-1",
        },
      },
    ]);
    expect(document.getElementById("loading")).not.toBeNull();
  });

  it("on success gives the shared record the new address, tells so, and then rebuilds the settings", async () => {
    const view = openEmail();
    type(view, "new-email", "ann@new.test");
    type(view, "email-password", "s3cret-pass");
    save(view);
    // The answer has an empty body, so the new address can only come from the form's own copy.
    await service.answer("PUT", "/updateEmailPassword", 200, "");
    expect(state.user?.get("email")).toBe("ann@new.test");
    // Just the address is carried over to the shared record; the typed password stays behind in
    // the copy.
    expect(state.user?.has("password")).toBe(false);
    expect(fake.alerts).toEqual([
      { message: "Your email has been changed.", title: "Settings", buttonLabel: "Ok" },
    ]);
    // Going back is the alert's callback, so nothing moves until the player dismisses it.
    expect(moves.went).toEqual([]);
    fake.dismissAlert();
    expect(moves.went).toEqual(["(rerun)"]);
    expect(view.disposed).toBe(false);
    // A newly opened form clones the shared record again and therefore shows the changed address.
    expect(openEmail().el.querySelector(".current-email")?.textContent).toBe("ann@new.test");
  });

  it("sends empty fields as they are", () => {
    save(openEmail());
    // Neither form entry is checked for being empty before sending; an empty one goes out as null.
    expect(changes()[0]?.json).toMatchObject({ email: null, password: null });
  });
});

describe("change password", () => {
  it("sends the current and the one new password once both new entries agree", async () => {
    const view = openPassword();
    type(view, "current-password", "old-pass-1");
    type(view, "new-password", "new-pass-22");
    type(view, "confirm-password", "new-pass-22");
    save(view);
    expect(changes()[0]?.json).toMatchObject({ password: "old-pass-1", new_password: "new-pass-22" });
    // Checked while the request is still open: the password sits in the clone, not in the
    // signed-in record.
    expect(state.user?.has("password")).toBe(false);
    await service.answer("PUT", "/updateEmailPassword", 200, {
      userMessage: "Your password has been changed.",
    });
    expect(fake.alerts).toEqual([
      { message: "Your password has been changed.", title: "Settings", buttonLabel: "Ok" },
    ]);
    // The copy is cleared as soon as the answer comes, before the alert is dismissed.
    expect(view.model.has("password") || view.model.has("new_password")).toBe(false);
    fake.dismissAlert();
    expect(moves.went).toEqual(["(rerun)"]);
  });

  it("sends nothing while the confirmation differs, and says so", () => {
    const view = openPassword();
    type(view, "current-password", "old-pass-1");
    type(view, "new-password", "new-pass-22");
    type(view, "confirm-password", "new-pass-23");
    save(view);
    // The form returns before it touches the model, so there is neither a request nor a loading
    // overlay.
    expect(service.calls).toEqual([]);
    expect(fake.alerts).toEqual([
      { message: "Password confirmation defers from password", title: "Settings", buttonLabel: "Ok" },
    ]);
    expect(view.disposed).toBe(false);
    expect(document.getElementById("loading")).toBeNull();
  });
});

describe("both forms", () => {
  it.each([
    ["e-mail", openEmail],
    ["password", openPassword],
  ])("the %s form tells the service's reason for a failure and keeps what was typed", async (_f, open) => {
    const view = open();
    const field = view.el.querySelector<HTMLInputElement>("input");
    // In the password form both new entries stay empty and therefore equal, so the mismatch check
    // lets this save through.
    if (field) field.value = "typed";
    save(view);
    await service.answer("PUT", "/updateEmailPassword", 400, {
      userMessage: "The current password is not right.",
    });
    expect(fake.alerts).toEqual([
      { message: "The current password is not right.", title: "Settings", buttonLabel: "Ok" },
    ]);
    expect(field?.value).toBe("typed");
    expect(view.disposed).toBe(false);
    expect(document.getElementById("loading")).toBeNull();
    expect(state.user?.get("email")).toBe("ann@old.test");
  });

  // The first two bodies fail to parse, the third is an array instead of an object, and in the
  // last `userMessage` is a number. Each yields a null message, and no alert is raised for null.
  it.each(["", "not json", "[1]", '{"userMessage": 5}'])(
    "a failure answered %j shows no message",
    async (body) => {
      const view = openPassword();
      save(view);
      await service.answer("PUT", "/updateEmailPassword", 500, body);
      expect(fake.alerts).toEqual([]);
      expect(view.disposed).toBe(false);
    },
  );

  it.each([
    ["e-mail", openEmail],
    ["password", openPassword],
  ])("the %s form's back button rebuilds the settings", (_f, open) => {
    const view = open();
    view.el.querySelector<HTMLElement>(".back")?.click();
    expect(moves.went).toEqual(["(rerun)"]);
    expect(view.disposed).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it("keeps the masked entries masked", () => {
    const types = [...openPassword().el.querySelectorAll("input")].map((i) => i.type);
    expect(types).toEqual(["password", "password", "password"]);
  });
});
