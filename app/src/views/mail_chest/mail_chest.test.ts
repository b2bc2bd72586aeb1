/*
 * Mounts the mail chest for ann against a fake service and checks what one answer to the list
 * request turns into: row order, previews, times, the loader and the alert for an empty list. Most
 * tests go through open, which mounts the view and then answers the request that rendering has
 * started; those about the loader mount it themselves to look at the time before an answer or at a
 * failure. The last group reads the recorded moves and checks that leaving disposes nothing.
 */
import { escapeText } from "@kelvara/contract";
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import type { FakeService } from "../../../test/support/fake_service";
import type { Moves } from "../../../test/support/navigator";
import { mount, texts } from "../../../test/support/page";
import { accountScreens } from "../../../test/support/screen_tests";
import { MailChestView } from "./mail_chest";

let service: FakeService;
let fake: FakePlatform;
let moves: Moves;

/**
 * Without msg the conversation has no messages, the case of an empty preview. The sender is
 * users[1], so callers list at least two users when they give a text.
 */
function conversation(id: string, users: string[], msg?: string, lastUpdate = "2031-05-01T10:00:00.000Z") {
  return {
    _id: id,
    users,
    user_msgs: msg === undefined ? [] : [{ sender: users[1], msg: escapeText(msg), timestamp: 1 }],
    last_update: lastUpdate,
  };
}

/**
 * The view must be mounted first, since its render sends the request that is answered here.
 */
async function open(answer: unknown): Promise<MailChestView> {
  const view = mount(MailChestView.create());
  await service.answer("GET", "/users/ann/messages", 200, answer);
  return view;
}

accountScreens("mailChest", (t) => {
  ({ fake, service, moves } = t);
});

describe("the conversation list", () => {
  it("puts the unread conversations first, highlighted, each group in the answer's order", async () => {
    // The unread ids mix a string and a number, and both must match. They also stand in the
    // opposite order to the messages: the rows still begin with cid (2) and then eve (4), because
    // the answer's order of messages decides.
    const view = await open({
      messages: [
        conversation("1", ["ann", "bob"], "one"),
        conversation("2", ["ann", "cid"], "two"),
        conversation("3", ["ann", "dee"], "three"),
        conversation("4", ["ann", "eve"], "four"),
      ],
      unread_conversations: ["4", 2],
    });
    const rows = [...view.el.querySelectorAll(".conversation")];
    expect(rows.map((r) => r.querySelector(".conversation-names")?.textContent)).toEqual([
      "cid",
      "eve",
      "bob",
      "dee",
    ]);
    expect(rows.map((r) => r.classList.contains("unread"))).toEqual([true, true, false, false]);
    expect(view.el.querySelector(".mail-list")?.lastElementChild?.className).toBe("list-spacer");
    expect(view.el.querySelector("#loading-list")).toBeNull();
    expect(fake.alerts).toEqual([]);
  });

  it("sends Load conversations with the token, and shows the list loader until it answers", async () => {
    const view = mount(MailChestView.create());
    expect(view.el.querySelector(".mail-list #loading-list")).not.toBeNull();
    const call = await service.answer("GET", "/users/ann/messages", 200, { messages: [] });
    // The pattern is left open at its end, so further query parameters after the token do not
    // matter.
    expect(call.path).toMatch(/^\/api\/v1\.0b\/users\/ann\/messages\?sessionToken=tok-1/);
    expect(view.el.querySelector("#loading-list")).toBeNull();
  });

  // Lengths are UTF-16 units, and the dots begin at exactly 25. In the emoji case 23 letters and
  // the emoji's 2 units make 25, so the emoji stays whole and the x is cut.
  it.each([
    ["24 units, shown whole", "a".repeat(24), "a".repeat(24)],
    ["25 units, followed by dots", "b".repeat(25), `${"b".repeat(25)}...`],
    ["30 units, cut to 25", `${"c".repeat(25)}ddddd`, `${"c".repeat(25)}...`],
    ["an emoji counts two units", `${"e".repeat(23)}🙂x`, `${"e".repeat(23)}🙂...`],
    ["escaped accents, unescaped first", "Olá, até já", "Olá, até já"],
  ])("crops the latest message: %s", async (_case, msg, shown) => {
    const view = await open({ messages: [conversation("1", ["ann", "bob"], msg)] });
    expect(texts(view.el, ".conversation-preview")).toEqual([shown]);
  });

  it("shows an empty preview without messages, and every other participant by name", async () => {
    const view = await open({ messages: [conversation("9", ["bob", "ann", "cid"])] });
    expect(texts(view.el, ".conversation-preview")).toEqual([""]);
    expect(texts(view.el, ".conversation-names")).toEqual(["bob, cid"]);
  });

  it("shows how long ago the latest message came, and nothing for a time it cannot read", async () => {
    // 3 × 3,600,000 ms is three hours. The other row's "soon" is a string but no date, so its time
    // must stay empty rather than show a wrong one.
    const recent = new Date(Date.now() - 3 * 3600_000).toISOString();
    const view = await open({
      messages: [
        conversation("1", ["ann", "bob"], "x", recent),
        conversation("2", ["ann", "cid"], "y", "soon"),
      ],
    });
    expect(texts(view.el, ".conversation-time")).toEqual(["3 hours ago", ""]);
  });

  it("tells an empty mail chest by an alert titled Mail Chest", async () => {
    const view = await open({ messages: [], unread_conversations: [] });
    expect(view.el.querySelectorAll(".conversation")).toHaveLength(0);
    expect(fake.alerts).toEqual([
      { message: "No conversations were found for this user.", title: "Mail Chest", buttonLabel: "Ok" },
    ]);
  });

  // The view takes the loader away and raises the empty alert on sync alone, so a failed load
  // leaves the loader standing.
  it("keeps the list loader and shows nothing when the load fails", async () => {
    const view = mount(MailChestView.create());
    await service.answer("GET", "/messages", 500, { userMessage: "down" });
    expect(view.el.querySelector("#loading-list")).not.toBeNull();
    expect(fake.alerts).toEqual([]);
  });
});

describe("leaving the list", () => {
  it("opens a tapped conversation's thread, and stays for the router to end", async () => {
    const view = await open({ messages: [conversation("7", ["ann", "bob"], "hi")] });
    view.el.querySelector<HTMLElement>(".conversation-open")?.click();
    expect(moves.went).toEqual(["conversation/7"]);
    expect(view.disposed).toBe(false);
  });

  it.each([
    [".profile", "(back)"],
    [".send-message", "sendMessage"],
  ])("%s goes to %s; the screen and its rows stay for the router to end", async (button, to) => {
    const view = await open({ messages: [conversation("7", ["ann", "bob"], "hi")] });
    const row = view.subViews[0];
    view.el.querySelector<HTMLElement>(button)?.click();
    expect(moves.went).toEqual([to]);
    expect(view.disposed).toBe(false);
    // This also fails when there is no row: the optional chain then gives undefined, which is not
    // false.
    expect(row?.disposed).toBe(false);
  });
});
