/*
 * Puts nine forms through the same check: pressing twice sends one request, and after a refusal
 * the form can send again. The table gives, for a form, how to open and fill it, how to press
 * twice, and which request must result. Requests are held until the test replies, so the second
 * press falls while the first request is still on its way. The signed-in user is set in the shared
 * state during setup and removed again afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Held, wire } from "../../test/support/fake_service";
import { tap, type } from "../../test/support/forms";
import { mount } from "../../test/support/page";
import { signedInScreens } from "../../test/support/screen_tests";
import { state } from "../config/state";
import { Image } from "../models/image";
import { User } from "../models/user";
import { ForgottenView } from "./forgotten";
import { HomeView } from "./home";
import { CommentView } from "./images/comment_create";
import { InviteView } from "./invite";
import { LoginView } from "./login";
import { SendMessageView } from "./mail_chest/send_message";
import { RegisterView } from "./register";
import { EmailView } from "./settings/email";
import { PasswordView } from "./settings/password";

let held: Held[];

// Registered first, so that it runs after the preamble has disposed the screens.
afterEach(() => {
  delete state.user;
});
signedInScreens((t) => {
  ({ held } = t);
  // Both `url` and `username` are "brisk", the name that the expected paths under /users/brisk
  // carry.
  state.user = new User({ url: "brisk", _id: "u1", username: "brisk", email: "brisk@post.test" });
});

/**
 * Stands for the enter key. The event must bubble to reach a handler on the view's element, and be
 * cancelable for `preventDefault` to have an effect. A dispatched event skips the browser's own
 * check of the fields.
 */
function submit(root: ParentNode): void {
  root.querySelector("form")?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}
/**
 * For fields that are found by a selector. It throws when the field is missing, so a renamed field
 * shows up here and not as a puzzling count of requests later.
 */
function typeAt(root: ParentNode, selector: string, value: string): void {
  const field = root.querySelector<HTMLInputElement>(selector);
  if (!field) throw new Error(`no field at ${selector}`);
  field.value = value;
}
/**
 * Wraps the view so that `mount` draws it with the `render` given by the caller and still disposes
 * the real view. The caller gets the view itself back, not the wrapper.
 */
function onPage<V extends { el: HTMLElement; dispose(): void }>(view: V, render: () => unknown): V {
  mount({ el: view.el, dispose: () => view.dispose(), render });
  return view;
}

type Form = {
  /** The screen, drawn, with its form filled in. */
  open(): { el: HTMLElement };
  /** Sends the form by key and by tap, as a player pressing twice would. */
  sendTwice(root: HTMLElement): void;
  /**
   * Method and path, anchored at both ends. Where a query of digits is expected, only its form is
   * matched, not its value.
   */
  request: RegExp;
};

const forms: Array<[string, Form]> = [
  [
    "login",
    {
      open: () => {
        const view = mount(LoginView.create());
        type(view.el, "login", "brisk");
        type(view.el, "password", "pw");
        return view;
      },
      // Key first, then tap. Other forms take the opposite order, so both ways of sending get to
      // be the one that must be ignored.
      sendTwice: (root) => {
        submit(root);
        tap(root, ".enter");
      },
      request: /^POST \/users\/login\?\d+=?$/,
    },
  ],
  [
    "registration",
    {
      open: () => {
        const view = mount(RegisterView.create());
        // The casts are only for the type checker, which sees lists of strings and not pairs; each
        // row does hold a name and a value.
        for (const [name, value] of [
          ["email", "brisk@post.test"],
          ["password", "pw"],
          ["password_confirmation", "pw"],
          ["username", "brisk"],
        ])
          type(view.el, name as string, value as string);
        return view;
      },
      sendTwice: (root) => {
        tap(root, ".enter");
        submit(root);
      },
      request: /^POST \/users$/,
    },
  ],
  [
    "password reset",
    {
      open: () => {
        const view = mount(ForgottenView.create());
        type(view.el, "email", "brisk@post.test");
        return view;
      },
      sendTwice: (root) => {
        submit(root);
        tap(root, ".enter");
      },
      request: /^POST \/users\/reset_password$/,
    },
  ],
  [
    "status",
    {
      open: () => {
        const view = mount(HomeView.create());
        type(view.el, "status", "On the quarry wall");
        return view;
      },
      // Both presses are by key here; no button is tapped.
      sendTwice: (root) => {
        submit(root);
        submit(root);
      },
      request: /^PUT \/users\/brisk\?\d+=?$/,
    },
  ],
  [
    "invitation",
    {
      open: () => {
        const view = InviteView.create().open();
        // The address becomes a segment of the request's path, so its @ is expected there as %40.
        type(view.el, "email", "friend@post.test");
        return view;
      },
      sendTwice: (root) => {
        submit(root);
        tap(root, ".send");
      },
      request: /^POST \/users\/brisk\/friends\/friend%40post\.test$/,
    },
  ],
  [
    "comment",
    {
      open: () => {
        // The image's id 7 is what the expected path /images/7/comment contains.
        const view = mount(CommentView.create({ model: new Image({ _id: "7", id: "7" }) }));
        type(view.el, "comment", "A fine arch");
        return view;
      },
      sendTwice: (root) => {
        tap(root, ".post");
        submit(root);
      },
      request: /^POST \/images\/7\/comment$/,
    },
  ],
  [
    "message",
    {
      open: () => {
        const view = mount(SendMessageView.create({ user: "bo" }));
        typeAt(view.el, "#compose-text", "See you at the gate");
        return view;
      },
      // Two taps on the button, with no submit event dispatched by the test, so the guard has to
      // hold for the tap alone.
      sendTwice: (root) => {
        tap(root, ".send-message");
        tap(root, ".send-message");
      },
      request: /^POST \/users\/brisk\/messages$/,
    },
  ],
  [
    "e-mail change",
    {
      open: () => {
        // The form works on a copy of the signed-in user. The copy keeps the name, so the request
        // still goes to /users/brisk.
        const view = EmailView.create({ model: (state.user as User).clone() });
        onPage(view, () => view.render());
        typeAt(view.el, "#new-email", "new@post.test");
        typeAt(view.el, "#email-password", "pw");
        return view;
      },
      sendTwice: (root) => {
        tap(root, ".save");
        submit(root);
      },
      request: /^PUT \/users\/brisk\/updateEmailPassword$/,
    },
  ],
  [
    "password change",
    {
      open: () => {
        const view = PasswordView.create({ model: (state.user as User).clone() });
        onPage(view, () => view.render());
        typeAt(view.el, "#current-password", "pw");
        // The new password and its confirmation are the same, so a mismatch cannot be what holds
        // the request back.
        typeAt(view.el, "#new-password", "pw2");
        typeAt(view.el, "#confirm-password", "pw2");
        return view;
      },
      sendTwice: (root) => {
        submit(root);
        tap(root, ".save");
      },
      request: /^PUT \/users\/brisk\/updateEmailPassword$/,
    },
  ],
];

describe.each(forms)("the %s form", (_name, form) => {
  it("sends once while its request is on its way, with at most one loading overlay, and again after the answer", async () => {
    const view = form.open();
    form.sendTwice(view.el);
    // Comparing the whole list checks two things at once: that there is one request and not two,
    // and that it is the right one.
    expect(held.map(wire)).toEqual([expect.stringMatching(form.request)]);
    // The limit is at most one, so a form that shows no overlay passes too; what must not happen
    // is a second overlay from the second press.
    expect(document.querySelectorAll("#loading").length).toBeLessThanOrEqual(1);
    expect(document.querySelectorAll(".tap-blocker").length).toBeLessThanOrEqual(1);
    // A refusal, not a success, because the form has to stay in place for the second round. It
    // must also end the sending state, or the next press would be ignored.
    await held[0]?.reply({ userMessage: "Try again later." }, 503);
    expect(document.querySelectorAll("#loading, .tap-blocker")).toHaveLength(0);
    form.sendTwice(view.el);
    // Two presses add one request to the first, so 2 in all. A guard that worked only the first
    // time would give 3.
    expect(held).toHaveLength(2);
  });
});
