/*
 * Works the settings screen through its DOM and checks the requests, the alerts and where the
 * controls end up. Tests that call `loaded()` before `open()` start from a record already in
 * `state.user`; the others make the screen load one itself. Answers are given by hand, so a test
 * can look at the screen between a change and its confirmation. Check box updates and turning the
 * switch off go out at once, while turning it on first passes through the device's permission,
 * which is why those tests wait for the request.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import type { FakeService } from "../../../test/support/fake_service";
import type { Moves } from "../../../test/support/navigator";
import { mount } from "../../../test/support/page";
import { accountScreens } from "../../../test/support/screen_tests";
import { state } from "../../config/state";
import { User } from "../../models/user";
import { EmailView } from "./email";
import { PasswordView } from "./password";
import { SettingsView } from "./setting";

let service: FakeService;
let fake: FakePlatform;
let moves: Moves;

/**
 * `receive_notifications` belongs to the switch, the other seven to the check boxes. Three of
 * those are true (online, badge and message e-mail), and these are the names `ticked` gives for an
 * unchanged record.
 */
const PREFS = {
  receive_notifications: true,
  online_notification: true,
  message_notification: false,
  image_notification: false,
  badge_notification: true,
  receive_message_email: true,
  receive_image_comment_email: false,
  receive_new_follower_email: false,
};
const RECORD = { _id: "u1", username: "ann", email: "ann@example.test", ...PREFS };

/**
 * Has to run before `open()`, or the screen would ask the service for the record. It returns the
 * shared instance itself, so a test can watch the screen's changes on it.
 */
function loaded(attrs: Record<string, unknown> = {}): User {
  state.user = new User({ url: "ann", ...RECORD, ...attrs });
  return state.user;
}

function open(): SettingsView {
  return mount(SettingsView.create());
}

const box = (view: SettingsView, name: string) => view.el.querySelector<HTMLInputElement>(`#pref-${name}`);
/**
 * The names come in document order, so comparisons with this list check the order as well.
 */
const ticked = (view: SettingsView) =>
  [...view.el.querySelectorAll<HTMLInputElement>(".pref-input")].filter((b) => b.checked).map((b) => b.name);
const switchEl = (view: SettingsView) => view.el.querySelector<HTMLElement>(".switch") as HTMLElement;
const strip = (view: SettingsView) => view.el.querySelector<HTMLElement>(".switch-strip")?.style.transform;
/**
 * Everything but loads. Device registrations (POST) and their removal (DELETE) count too and shift
 * the indexes that `sent` takes.
 */
const updates = () => service.calls.filter((c) => c.method !== "GET");
const sent = (i: number) => updates()[i]?.json as Record<string, unknown>;

function touch(el: Element, type: "touchstart" | "touchend"): void {
  // A plain object in the shape of a Touch, holding just the fields set here, hence the double
  // cast.
  const t = { identifier: 0, target: el, pageX: 0, pageY: 0, clientX: 0, clientY: 0 } as unknown as Touch;
  // `touches` lists the fingers still on the surface, so it is empty at touchend, while
  // `changedTouches` names the one that was lifted.
  el.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === "touchend" ? [] : [t],
      changedTouches: [t],
    }),
  );
}
function tick(view: SettingsView, name: string): void {
  // A scripted click toggles the box and fires its change event, as a tap would.
  box(view, name)?.click();
}

/**
 * On is the strip unmoved; off is the strip shifted left by half its own width.
 */
const ON = "translate3d(0, 0, 0)";
const OFF = "translate3d(-50%, 0, 0)";

accountScreens("settings", (t) => {
  ({ fake, service, moves } = t);
});

describe("placing the controls", () => {
  it("shows a loaded record's preferences at once, without a request", () => {
    loaded();
    const view = open();
    expect(service.calls).toEqual([]);
    expect(ticked(view)).toEqual(["online_notification", "badge_notification", "receive_message_email"]);
    expect(strip(view)).toBe(ON);
    expect(switchEl(view).getAttribute("role")).toBe("switch");
    expect(switchEl(view).getAttribute("aria-checked")).toBe("true");
  });

  it("loads a record it does not have yet, for the stored name, and keeps it as the shared one", async () => {
    const view = open();
    // The answer differs from an unplaced switch, whose strip rests at on, so the off position
    // below must come from this record.
    const call = await service.answer("GET", "/users/ann", 200, {
      user: { ...RECORD, receive_notifications: false },
    });
    expect(call.path).toMatch(/^\/api\/v1\.0b\/users\/ann\?sessionToken=tok-1/);
    expect(state.user?.get("_id")).toBe("u1");
    expect(ticked(view)).toEqual(["online_notification", "badge_notification", "receive_message_email"]);
    expect(strip(view)).toBe(OFF);
    expect(switchEl(view).getAttribute("aria-checked")).toBe("false");
  });

  it("leaves everything unplaced when the load fails, and the switch ignores a first touch", async () => {
    const view = open();
    await service.answer("GET", "/users/ann", 500, "");
    expect(ticked(view)).toEqual([]);
    // On is where the strip stands before any value is placed, not a sign that notifications are
    // on.
    expect(strip(view)).toBe(ON);
    expect(document.getElementById("loading")).toBeNull();
    // With no confirmed value there is nothing to flip, so the touch sends no update and raises no
    // alert.
    touch(switchEl(view), "touchstart");
    expect(updates()).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });
});

describe("the switch", () => {
  it("flips once per touch, however long it is held, and moves only when the answer comes", async () => {
    loaded();
    const view = open();
    touch(switchEl(view), "touchstart");
    // A second start without an end in between stands for a finger still held down; it must not
    // flip again.
    touch(switchEl(view), "touchstart");
    expect(updates()).toHaveLength(1);
    expect(sent(0)).toMatchObject({ ...PREFS, receive_notifications: false, sessionToken: "tok-1" });
    // The request already carries false, but the strip waits for the answer.
    expect(strip(view)).toBe(ON);
    // The service has the last word on where the strip goes.
    await service.answer("PUT", "/users/ann", 200, { user: { ...RECORD, receive_notifications: false } });
    expect(strip(view)).toBe(OFF);
    // The release makes the switch ready for another press; without it the next start would be
    // ignored.
    touch(switchEl(view), "touchend");
    touch(switchEl(view), "touchstart");
    // Turning on waits for the device's permission first.
    await vi.waitFor(() => expect(updates()).toHaveLength(2));
    expect(sent(1).receive_notifications).toBe(true);
  });

  it("moves to the flipped value when the answer carries no record", async () => {
    loaded();
    const view = open();
    touch(switchEl(view), "touchstart");
    // Without a `user` in the answer, the value that was sent counts as confirmed.
    await service.answer("PUT", "/users/ann", 200, { userMessage: "Saved." });
    expect(strip(view)).toBe(OFF);
    expect(state.user?.get("receive_notifications")).toBe(false);
  });

  // A label, the press and the release; each kind of input must flip once until it is released.
  type Press = [string, (el: HTMLElement) => void, (el: HTMLElement) => void];
  const presses: Press[] = [
    [
      "a mouse press",
      (el) => el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 })),
      () => window.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, button: 0 })),
    ],
    [
      "Space",
      (el) => {
        el.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: " " }));
        // A held key keeps sending keydown with `repeat` set; this one must not count as a second
        // press.
        el.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: " ", repeat: true }));
      },
      (el) => el.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: " " })),
    ],
    [
      "Enter",
      (el) => el.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: "Enter" })),
      (el) => el.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: "Enter" })),
    ],
  ];
  it.each(presses)("also flips once per press of %s", async (_kind, down, up) => {
    loaded();
    const view = open();
    down(switchEl(view));
    expect(updates()).toHaveLength(1);
    down(switchEl(view));
    expect(updates()).toHaveLength(1);
    up(switchEl(view));
    down(switchEl(view));
    // The first save is still unanswered, so the second press flips the pending value: true to
    // false, then back to true.
    await vi.waitFor(() =>
      expect(updates().map((u) => (u.json as Record<string, unknown>).receive_notifications)).toEqual([
        false,
        true,
      ]),
    );
  });

  it("ignores other keys and other mouse buttons", () => {
    loaded();
    const view = open();
    switchEl(view).dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: "a" }));
    // Button 2 is the secondary mouse button.
    switchEl(view).dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 2 }));
    expect(updates()).toEqual([]);
  });

  it("leaves the four notification boxes as they are", async () => {
    loaded();
    const view = open();
    touch(switchEl(view), "touchstart");
    await service.answer("PUT", "/users/ann", 200, { user: { ...RECORD, receive_notifications: false } });
    expect(ticked(view)).toEqual(["online_notification", "badge_notification", "receive_message_email"]);
    // Turning the switch off neither unticks the notification boxes nor disables them.
    expect(box(view, "message_notification")?.disabled).toBe(false);
  });
});

describe("the switch and this device's notifications", () => {
  // `as const` keeps `kind` as the literal type instead of a plain string.
  const REGISTRATION = {
    kind: "webpush",
    endpoint: "https://push.example.test/sub/1",
    keys: { p256dh: "p".repeat(87), auth: "a".repeat(22) },
  } as const;
  // Starts switched off, so that one flip turns notifications on.
  const offRecord = () => loaded({ receive_notifications: false });
  // Press and release together, so the switch can be flipped again straight away.
  const flip = (view: SettingsView) => {
    touch(switchEl(view), "touchstart");
    touch(switchEl(view), "touchend");
  };

  it("asks for permission within the tap, registers the device, then saves the switch", async () => {
    fake.pushAnswer = { registration: REGISTRATION };
    offRecord();
    const view = open();
    flip(view);
    // Asked before anything was awaited: the prompt belongs to the tap.
    expect(fake.pushCalls).toEqual(["enable"]);
    // `waitFor` tries again until the POST has been sent and can be answered.
    const posted = await vi.waitFor(() => service.answer("POST", "/users/ann/push", 201, {}));
    expect(posted.json).toEqual({ sessionToken: "tok-1", ...REGISTRATION });
    // Index 1, because the device's registration was `updates()[0]`. The switch is saved after the
    // registration has been accepted.
    await vi.waitFor(() => expect(sent(1)).toMatchObject({ receive_notifications: true }));
    await service.answer("PUT", "/users/ann", 200, { user: { ...RECORD, receive_notifications: true } });
    expect(strip(view)).toBe(ON);
  });

  it("puts the switch back off with a clear message when the permission is refused, and saves nothing", async () => {
    fake.pushAnswer = { refused: true };
    offRecord();
    const view = open();
    flip(view);
    await vi.waitFor(() => expect(fake.alerts).toHaveLength(1));
    expect(fake.alerts[0]?.message).toBe(
      "Notifications are blocked for Kelvara on this device. Allow them in the settings of your browser or phone, then turn the switch on again.",
    );
    expect(updates()).toEqual([]);
    expect(strip(view)).toBe(OFF);
    // The record is put back as well; otherwise the next tap would flip from true and turn off
    // instead of asking again.
    expect(state.user?.get("receive_notifications")).toBe(false);
    // The next tap asks again.
    flip(view);
    await vi.waitFor(() => expect(fake.pushCalls).toEqual(["enable", "enable"]));
  });

  it("puts the switch back and tells why when the service refuses the device", async () => {
    fake.pushAnswer = { registration: REGISTRATION };
    offRecord();
    const view = open();
    flip(view);
    await vi.waitFor(() =>
      service.answer("POST", "/users/ann/push", 400, { userMessage: "This push service is not accepted." }),
    );
    expect(fake.alerts.map((a) => a.message)).toEqual(["This push service is not accepted."]);
    // Filtered by method because the refused registration is itself in the list; what must be
    // missing is the save of the switch.
    expect(updates().filter((u) => u.method === "PUT")).toEqual([]);
    expect(strip(view)).toBe(OFF);
  });

  it("ends this device's registration when turned off, and saves the switch", async () => {
    fake.pushAnswer = { registration: REGISTRATION };
    loaded();
    const view = open();
    flip(view);
    // Turning off is saved at once, without waiting for the device; the removal of its
    // registration follows as a request of its own.
    expect(sent(0)).toMatchObject({ receive_notifications: false });
    const removed = await vi.waitFor(() => service.answer("DELETE", "/users/ann/push", 204));
    // The base is there to parse a relative URL. `searchParams` decodes the endpoint, so it can be
    // compared with the plain one.
    expect(new URL(removed.url, "http://app.test").searchParams.get("endpoint")).toBe(REGISTRATION.endpoint);
    expect(fake.pushCalls).toEqual(["disable"]);
  });
});

describe("the check boxes", () => {
  it("send one update per tap, carrying every preference", async () => {
    loaded();
    const view = open();
    tick(view, "image_notification");
    expect(updates()).toHaveLength(1);
    // All the preferences travel with each update, not just the changed one.
    expect(sent(0)).toMatchObject({ ...PREFS, image_notification: true });
    expect(document.getElementById("loading")).not.toBeNull();
    await service.answer("PUT", "/users/ann", 200, { user: { ...RECORD, image_notification: true } });
    expect(document.getElementById("loading")).toBeNull();
    expect(box(view, "image_notification")?.checked).toBe(true);
  });

  it.each([
    ["receive_message_email", true],
    ["receive_new_follower_email", false],
  ])("%s, once confirmed, is what the screen shows next time", async (name, was) => {
    loaded();
    const first = open();
    tick(first, name);
    await service.answer("PUT", "/users/ann", 200, { user: { ...RECORD, [name]: !was } });
    // The first screen ends before the second opens, so the value seen next comes from the shared
    // record and not from the old boxes.
    first.dispose();
    expect(box(open(), name)?.checked).toBe(!was);
  });
});

describe("a failed update", () => {
  // One preference starts false and the other true, so the rollback is tried in both directions.
  it.each([
    ["a check box", (v: SettingsView) => tick(v, "message_notification"), "message_notification"],
    ["the switch", (v: SettingsView) => touch(switchEl(v), "touchstart"), "receive_notifications"],
  ])(
    "puts %s and the record back to what the service confirmed, and tells why",
    async (_c, change, field) => {
      const user = loaded();
      const view = open();
      change(view);
      // The record takes the change before the service has answered; that is what a failure has to
      // undo.
      expect(user.get(field)).toBe(!PREFS[field as keyof typeof PREFS]);
      await service.answer("PUT", "/users/ann", 400, { userMessage: "Preferences are locked today." });
      expect(user.get(field)).toBe(PREFS[field as keyof typeof PREFS]);
      expect(ticked(view)).toEqual(["online_notification", "badge_notification", "receive_message_email"]);
      expect(strip(view)).toBe(ON);
      expect(switchEl(view).getAttribute("aria-checked")).toBe("true");
      expect(fake.alerts).toEqual([
        { message: "Preferences are locked today.", title: "Settings", buttonLabel: "Ok" },
      ]);
      expect(document.getElementById("loading")).toBeNull();
    },
  );

  // The value goes from false as loaded to true as confirmed, then to false by the second tap. The
  // failure must bring back true; a return to the loaded state would give false.
  it("returns to the last confirmed value, not the one loaded first", async () => {
    const user = loaded();
    const view = open();
    tick(view, "image_notification");
    await service.answer("PUT", "/users/ann", 200, { user: { ...RECORD, image_notification: true } });
    tick(view, "image_notification");
    await service.answer("PUT", "/users/ann", 502, "<html>gateway</html>");
    expect(user.get("image_notification")).toBe(true);
    expect(box(view, "image_notification")?.checked).toBe(true);
    // The body is HTML, not JSON, so there is no message to tell and the value goes back silently.
    expect(fake.alerts).toEqual([]);
  });

  it("after a failed load puts the box back to empty", async () => {
    const view = open();
    await service.answer("GET", "/users/ann", 500, "");
    tick(view, "badge_notification");
    // With no record loaded the update goes out as a POST, where a loaded one is sent with PUT.
    await service.answer("POST", "/users/ann", 500, "");
    expect(box(view, "badge_notification")?.checked).toBe(false);
    // The preference was not in the record before, so the rollback removes it again instead of
    // storing false.
    expect(state.user?.has("badge_notification")).toBe(false);
  });
});

describe("the rows", () => {
  it.each([
    [".about-page", "/About%20Us.html"],
    [".help-page", "/FAQ.html"],
    [".report-page", "/report/"],
  ])("%s opens its page, on the app's own origin, in the in-app browser; the screen stays", (row, path) => {
    loaded();
    const view = open();
    view.el.querySelector<HTMLElement>(row)?.click();
    // The whole address is compared, so a row that left the app's own origin would fail here.
    expect(fake.opened).toEqual([`${window.location.origin}${path}`]);
    expect(view.disposed).toBe(false);
  });

  it("Delete My Account does nothing", () => {
    loaded();
    const view = open();
    const before = view.el.innerHTML;
    view.el.querySelector<HTMLElement>(".delete-account")?.click();
    expect(service.calls).toEqual([]);
    // Compares the markup before and after, which would also reveal a dialog or message drawn into
    // the screen.
    expect(view.el.innerHTML).toBe(before);
    expect(view.disposed).toBe(false);
  });

  it.each([
    [".change-email", EmailView],
    [".change-password", PasswordView],
  ])(
    "%s puts its form, on a copy of the record, in place of the screen at the same location",
    (row, Form) => {
      const user = loaded();
      const view = open();
      view.el.querySelector<HTMLElement>(row)?.click();
      // The router ends the screen that the form replaces.
      expect(view.disposed).toBe(false);
      // The form is registered without any navigation, so the location stays that of the settings.
      expect(moves.went).toEqual([]);
      // Each registration is a key with its view. The empty fallback leaves both undefined if
      // there is none, and the checks below then fail.
      const [key, form] = moves.registered[0] ?? [];
      expect(key).toBe("settingsItem");
      expect(form).toBeInstanceOf(Form);
      // A different object with equal content: edits in the form must not show in the shared
      // record before they are confirmed. The cast serves both forms, as each inherits `model`
      // from the same base.
      expect((form as EmailView).model).not.toBe(user);
      expect((form as EmailView).model.toJSON()).toEqual(user.toJSON());
      expect(document.getElementById("content")?.children).toEqual(expect.objectContaining({ length: 1 }));
      // As the sole child, the form has replaced the settings rather than been added below them.
      expect(document.getElementById("content")?.firstElementChild).toBe(form?.el);
    },
  );
});
