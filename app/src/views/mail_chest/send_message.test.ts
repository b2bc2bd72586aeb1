/*
 * Checks the compose screen from choosing a recipient to going back after the answer, with ann
 * signed in. A view made with a user offers just that entry and loads nothing; one made without
 * loads friends, and a test answers that request before it picks one. Texts are written straight
 * into the field and sent by a click, after which the tests look at the POST requests, the alerts
 * and the recorded moves.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import { type Call, type FakeService, flush } from "../../../test/support/fake_service";
import type { Moves } from "../../../test/support/navigator";
import { mount, texts } from "../../../test/support/page";
import { accountScreens } from "../../../test/support/screen_tests";
import { SendMessageView } from "./send_message";

let service: FakeService;
let fake: FakePlatform;
let moves: Moves;

/**
 * Sets the value without firing an input event, which is enough because the view reads the field
 * when it sends. A missing field throws here, so the test stops at the cause.
 */
function write(view: SendMessageView, text: string): void {
  const area = view.el.querySelector<HTMLTextAreaElement>("#compose-text");
  if (!area) throw new Error("no text field");
  area.value = text;
}

function send(view: SendMessageView): void {
  view.el.querySelector<HTMLElement>(".send-message")?.click();
}

/**
 * Leaves out the request for friends, so counts and indexes refer to sent messages alone.
 */
const posts = (): Call[] => service.calls.filter((c) => c.method === "POST");

accountScreens("sendMessage", (t) => {
  ({ fake, service, moves } = t);
});

describe("the recipient", () => {
  it("is the one name of the location, and no friends are loaded", () => {
    // The comma does not split the recipient: "bob,cid" stays one option with one value.
    const view = mount(SendMessageView.create({ user: "bob,cid" }));
    expect(texts(view.el, "#compose-to option")).toEqual(["bob,cid"]);
    expect(service.calls).toEqual([]);
    expect(texts(view.el, ".compose-name")).toEqual(["ann"]);
  });

  it("is chosen among the friends of the first page, the first one by default", async () => {
    const view = mount(SendMessageView.create({}));
    const load = await service.answer("GET", "/users/ann/friends", 200, {
      result: [{ username: "zed" }, { username: "<i>amy</i>" }, { username: "kai" }],
    });
    expect(load.url).toContain("offset=0&sessionToken=tok-1");
    expect(texts(view.el, "#compose-to option")).toEqual(["zed", "<i>amy</i>", "kai"]);
    // A name with markup must end up as the option's text, so no element may come out of it.
    expect(view.el.querySelector("#compose-to i")).toBeNull();
    expect(view.el.querySelector<HTMLSelectElement>("#compose-to")?.value).toBe("zed");
  });

  it("stays empty without friends, and a send then names nobody", async () => {
    // Answers POST by itself with 400; undefined leaves other requests waiting, which is why the
    // friends are still answered by hand below.
    service.reply = (c) =>
      c.method === "POST" ? [400, { userMessage: "Please, choose who gets the message." }] : undefined;
    const view = mount(SendMessageView.create({}));
    await service.answer("GET", "/friends", 200, { result: [] });
    expect(view.el.querySelectorAll("#compose-to option")).toHaveLength(0);
    write(view, "hello");
    send(view);
    // Gives the automatic answer time to arrive, so that the check for no alerts comes after the
    // failure.
    await flush();
    expect(posts()[0]?.json).toMatchObject({ url: "", friendname: "" });
    expect(fake.alerts).toEqual([]);
  });
});

describe("sending", () => {
  it("sends the text as escaped text to the chosen friend", async () => {
    const view = mount(SendMessageView.create({}));
    await service.answer("GET", "/friends", 200, { result: [{ username: "zed" }, { username: "kai" }] });
    const choice = view.el.querySelector<HTMLSelectElement>("#compose-to");
    // Differs from the default, the first entry zed, so the request proves that the selection is
    // read.
    if (choice) choice.value = "kai";
    write(view, "Olá, mundo 👋\nnext line");
    send(view);
    // The message is in escape form: á becomes %E1, the emoji its two surrogate units
    // %uD83D%uDC4B, and the line break %0A.
    expect(posts().map(({ method, path, json }) => ({ method, url: path, body: json }))).toEqual([
      {
        method: "POST",
        url: "/api/v1.0b/users/ann/messages",
        body: {
          url: "kai",
          friendname: "kai",
          message: "Ol%E1%2C%20mundo%20%uD83D%uDC4B%0Anext%20line",
          sessionToken: "tok-1",
        },
      },
    ]);
  });

  it("tells the service's answer and, once it is read, goes back", async () => {
    const view = mount(SendMessageView.create({ user: "bob" }));
    write(view, "hi");
    send(view);
    await service.answer("POST", "/messages", 200, { userMessage: "Your message has been sent." });
    expect(fake.alerts).toEqual([
      { message: "Your message has been sent.", title: "Message send", buttonLabel: "Ok" },
    ]);
    // The answer alone does not leave the screen; going back hangs on the alert's dismissal.
    expect(moves.went).toEqual([]);
    fake.dismissAlert();
    expect(moves.went).toEqual(["(back)"]);
    expect(view.disposed).toBe(false);
  });

  it("sends once per tap once the message before is answered, empty text included, and goes back only once for two alerts", async () => {
    const view = mount(SendMessageView.create({ user: "bob" }));
    send(view);
    // Ignored, because the first message is still being sent; hence one POST. Once that is
    // answered, the next tap makes the second.
    send(view);
    expect(posts()).toHaveLength(1);
    await service.answer("POST", "/messages", 200, { userMessage: "one" });
    send(view);
    expect(posts().map((c) => (c.json as { message: unknown }).message)).toEqual(["", ""]);
    await service.answer("POST", "/messages", 200, { userMessage: "two" });
    expect(fake.alerts.map((a) => a.message)).toEqual(["one", "two"]);
    // Each of the two alerts calls back when dismissed, but the view wraps goBack in once, so the
    // second dismissal moves nothing.
    fake.dismissAlert();
    fake.dismissAlert();
    expect(moves.went).toEqual(["(back)"]);
  });

  // The view listens for sync only, so the 404 raises no alert, and the finished failure no longer
  // blocks the next tap.
  it("shows nothing when a send fails, keeps the text, and sends again on the next tap", async () => {
    const view = mount(SendMessageView.create({ user: "bob" }));
    write(view, "keep me");
    send(view);
    await service.answer("POST", "/messages", 404, { userMessage: "There is no player called bob." });
    expect(fake.alerts).toEqual([]);
    expect(view.el.querySelector<HTMLTextAreaElement>("#compose-text")?.value).toBe("keep me");
    send(view);
    expect(posts()).toHaveLength(2);
  });
});
