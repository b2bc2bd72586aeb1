/*
 * Tests the mail chest and settings areas with real views inside a real router, against a fake
 * service. Before each test a fresh state, service and signed-in user are set up; boot then builds
 * the router, makes it the navigator and starts it. The tests navigate and read the result from
 * the frame and the registry. Both areas are given directly, not through lazyArea, so a screen can
 * be read right after navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInDevice } from "../../test/support/device";
import { FakeService, flush } from "../../test/support/fake_service";
import { clearState, state } from "../config/state";
import { User } from "../models/user";
import { ConversationDetailedView } from "../views/mail_chest/conversation_thread";
import { MailChestView } from "../views/mail_chest/mail_chest";
import { SendMessageView } from "../views/mail_chest/send_message";
import { EmailView } from "../views/settings/email";
import { PasswordView } from "../views/settings/password";
import { SettingsView } from "../views/settings/setting";
import { mailChestArea } from "./mail_chest";
import { setNavigator } from "./navigation";
import { Router } from "./router";
import { settingsArea } from "./settings";

let service: FakeService;

async function boot(): Promise<Router> {
  document.body.replaceChildren();
  window.location.hash = "";
  const _fake = await signedInDevice("ann", "tok-1");
  const router = new Router({ areas: [mailChestArea, settingsArea] });
  // Set before the start, because the functions that views call, such as rerun and handOver, reach
  // no router until then.
  setNavigator(router);
  await router.initialize();
  return router;
}

/** The screen that holds the content area now. */
function shown(router: Router) {
  return router.frame().shown;
}

beforeEach(() => {
  clearState();
  service = new FakeService();
  service.reply = (call) =>
    call.method === "GET" && call.url.includes("/friends") ? [200, { result: [] }] : [200, {}];
  state.user = new User({ url: "ann", _id: "u1", email: "ann@old.test", receive_notifications: true });
});
afterEach(() => {
  // The navigator is module state and would outlive the test that set it.
  setNavigator(null);
  vi.unstubAllGlobals();
});

describe("mail chest locations", () => {
  it.each([
    ["mailChest", MailChestView, "white"],
    ["conversation/7", ConversationDetailedView, "gray"],
    ["sendMessage", SendMessageView, "gray"],
    ["#/sendMessage/bob", SendMessageView, "gray"],
  ])("%s opens its screen in the frame", async (location, Screen, theme) => {
    const router = await boot();
    router.navigate(location);
    await flush();
    expect(shown(router)).toBeInstanceOf(Screen);
    expect(document.body.dataset.theme).toBe(theme);
    expect(router.frame().content.contains(shown(router)?.el ?? null)).toBe(true);
  });

  it("hands a recipient list with a comma over as one name", async () => {
    const router = await boot();
    router.navigate("sendMessage/bob%2Ccid");
    // The handler takes one argument, so the encoded comma has to stay inside it: "bob%2Ccid"
    // becomes "bob,cid", not "bob".
    expect((shown(router) as SendMessageView).recipient).toBe("bob,cid");
  });

  it("keeps the thread under the list's key, ending the list", async () => {
    const router = await boot();
    router.navigate("mailChest");
    const list = shown(router);
    router.navigate("conversation/7");
    // Both handlers use the key "mail_chest", so store finds the list there and disposes it before
    // keeping the thread.
    expect(list?.disposed).toBe(true);
    expect(router.innerViews.get("mail_chest")).toBe(shown(router));
  });
});

describe("settings locations", () => {
  it.each([
    ["settings/email", EmailView],
    ["settings/password", PasswordView],
  ])("%s opens its form on a copy of the signed-in record", async (location, Form) => {
    const router = await boot();
    router.navigate(location);
    const form = shown(router) as EmailView;
    expect(form).toBeInstanceOf(Form);
    // A different object with the same email rules out both the shared record and an empty model.
    expect(form.model).not.toBe(state.user);
    expect(form.model.get("email")).toBe("ann@old.test");
    expect(document.body.dataset.theme).toBe("gray");
    expect(router.frame().content.firstElementChild).toBe(form.el);
  });

  // Among these are names that plain objects inherit, which a bare property lookup would take for
  // forms, and "..%2Fapp", which decodes to a path.
  it.each([
    "settings/setting",
    "settings/constructor",
    "settings/__proto__",
    "settings/toString",
    "settings/..%2Fapp",
  ])("%s shows nothing new", async (location) => {
    const router = await boot();
    // An open screen gives the next location something to disturb: its identity and disposed flag
    // show whether it did.
    router.navigate("settings");
    const screen = shown(router);
    router.navigate(location);
    expect(shown(router)).toBe(screen);
    expect(screen?.disposed).toBe(false);
  });

  it("a form opened from its row stays at settings, ends with the next tab, and its back builds the settings anew", async () => {
    const router = await boot();
    router.navigate("settings");
    shown(router)?.el.querySelector<HTMLElement>(".change-email")?.click();
    const form = router.innerViews.get("settingsItem");
    expect(form).toBeInstanceOf(EmailView);
    expect(router.location).toBe("settings");
    // The location is "settings" already, so navigating there would run nothing; a new settings
    // screen takes another run of the handler.
    (form as EmailView).el.querySelector<HTMLElement>(".back")?.click();
    expect((form as EmailView).disposed).toBe(true);
    expect(shown(router)).toBeInstanceOf(SettingsView);
    expect(router.frame().content.children).toHaveLength(1);

    shown(router)?.el.querySelector<HTMLElement>(".change-password")?.click();
    const second = router.innerViews.get("settingsItem") as PasswordView;
    router.navigate("mailChest");
    router.navigate("settings");
    expect(second.disposed).toBe(true);
  });
});
