/*
 * Drives the thread view against a fake service whose requests wait until a test answers them, so
 * the order of answers is chosen by hand. The view is mounted for conversation 7 with ann signed
 * in; mounting alone starts the load and the read mark. The tests then check rows, overlay,
 * locations and waiting requests, and the last group feeds messages through the live channel to
 * follow the cycle of reload and read mark. The service and the recorded moves are shared
 * variables, filled through accountScreens.
 */
import { escapeText } from "@kelvara/contract";
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeService } from "../../../test/support/fake_service";
import { signedIn } from "../../../test/support/mail_chest";
import type { Moves } from "../../../test/support/navigator";
import { mount, texts } from "../../../test/support/page";
import { accountScreens } from "../../../test/support/screen_tests";
import { live } from "../../live/channel";
import { ConversationDetailedView } from "./conversation_thread";

let service: FakeService;
let moves: Moves;

/**
 * Latest first, as the view lists them in the order given. One timestamp is a number and the other
 * a string, so both forms pass through the rows.
 */
const THREAD = {
  conversation: {
    users: ["ann", "bob"],
    user_msgs: [
      { sender: "bob", msg: escapeText("latest"), timestamp: 1797856865375 },
      { sender: "ann", msg: escapeText("earlier"), timestamp: "1797856805375" },
    ],
  },
};

function open(id = "7"): ConversationDetailedView {
  return mount(ConversationDetailedView.create({ modelId: id }));
}

const overlay = () => document.getElementById("loading");
const blockers = () => document.querySelectorAll(".tap-blocker").length;

accountScreens("conversation/7", (t) => {
  ({ service, moves } = t);
});

describe("opening a thread", () => {
  it("loads it and marks it read together, under the loading overlay", () => {
    open();
    // The load is asked for in initialize and the read mark in render, which is why GET stands
    // before PUT although neither waits for the other.
    expect(service.waiting()).toEqual([
      "GET /api/v1.0b/users/ann/conversations/7",
      "PUT /api/v1.0b/users/ann/conversations/7",
    ]);
    expect(service.calls[1]?.json).toEqual({ id: "7", sessionToken: "tok-1" });
    expect(overlay()).not.toBeNull();
  });

  // The numbers are the rows after each answer. With GET first, 2 rows appear and the PUT answer
  // adds none: [2, 2]. With PUT first, its empty answer has no conversation member, so the sync
  // handler returns early and the rows come with GET: [0, 2].
  it.each([
    ["Load conversation", ["GET", "PUT"], [2, 2]],
    ["Mark conversation read", ["PUT", "GET"], [0, 2]],
  ])(
    "lists every message once, in the answer's order, when %s answers first",
    async (_first, methods, rows) => {
      const view = open();
      const listed: number[] = [];
      for (const method of methods) {
        await service.answer(method, "/conversations/7", 200, method === "GET" ? THREAD : {});
        listed.push(view.el.querySelectorAll(".message").length);
      }
      expect(listed).toEqual(rows);
      expect(texts(view.el, ".message-sender")).toEqual(["bob", "ann"]);
      expect(texts(view.el, ".message-text")).toEqual(["latest", "earlier"]);
      // Rows have to go in before the spacer, so it must still be the last child after both have
      // been added.
      expect(view.el.querySelector(".thread-list")?.lastElementChild?.className).toBe("list-spacer");
      expect(overlay()).toBeNull();
      expect(blockers()).toBe(0);
    },
  );

  it("takes the overlay away and lists nothing when the load fails; a failed mark shows nothing", async () => {
    // Kept for its alerts, which the last check reads to show that neither failure reached the
    // user.
    const fake = signedIn("ann");
    const view = open();
    await service.answer("PUT", "/conversations/7", 500, { userMessage: "no" });
    await service.answer("GET", "/conversations/7", 404, { userMessage: "There is no such conversation." });
    expect(view.el.querySelectorAll(".message")).toHaveLength(0);
    expect(overlay()).toBeNull();
    expect(fake.alerts).toEqual([]);
  });
});

describe("a message row", () => {
  it("shows the whole text as it was written: spaces, accents, emoji and line breaks", async () => {
    // Holds a double space, characters outside ASCII, surrogate pairs, an empty line and leading
    // spaces, each of which a lossy escape or a trimming template would change.
    const text = "Olá  Zoë — ça va? 🏰🙂\nsecond line\n\n  indented";
    const view = open();
    await service.answer("GET", "/conversations/7", 200, {
      conversation: {
        users: ["ann", "bob"],
        user_msgs: [{ sender: "bob", msg: escapeText(text), timestamp: 0 }],
      },
    });
    expect(view.el.querySelector(".message-text")?.textContent).toBe(text);
  });

  it("shows markup from the service as text", async () => {
    const view = open();
    await service.answer("GET", "/conversations/7", 200, {
      conversation: {
        users: ["ann", "bob"],
        user_msgs: [{ sender: "<b>bob</b>", msg: "%3Cimg%20src%3Dx%3E" }],
      },
    });
    expect(view.el.querySelector(".message-sender")?.textContent).toBe("<b>bob</b>");
    expect(view.el.querySelector(".message-text")?.textContent).toBe("<img src=x>");
    // Images with the mail-avatar class are left out, so a match could only be an element made
    // from the sender or the message.
    expect(view.el.querySelector(".message img:not(.mail-avatar), .message b")).toBeNull();
  });

  it("writes the time as a UTC time text for the formatter, and shows nothing without one", async () => {
    const view = open();
    // 120,000 ms is two minutes, which the row must show as "2 minutes ago". The value is sent as
    // a string, and the second message has no timestamp at all.
    const twoMinutesAgo = Date.now() - 120_000;
    await service.answer("GET", "/conversations/7", 200, {
      conversation: {
        users: ["ann", "bob"],
        user_msgs: [
          { sender: "bob", msg: "a", timestamp: String(twoMinutesAgo) },
          { sender: "bob", msg: "b" },
        ],
      },
    });
    const times = [...view.el.querySelectorAll("time")];
    // The pattern allows whole seconds only: a text with milliseconds, as toISOString gives, would
    // not match.
    expect(times[0]?.getAttribute("datetime")).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(texts(view.el, "time")).toEqual(["2 minutes ago", ""]);
  });
});

describe("leaving a thread", () => {
  // ann is signed in, so she is dropped wherever she stands in the list. From bob, ann, cid remain
  // "bob,cid", and encoding turns the comma into %2C, which keeps the names one part of the
  // location.
  it.each([
    [["ann", "bob"], "sendMessage/bob"],
    [["bob", "ann", "cid"], "sendMessage/bob%2Ccid"],
  ])("answers the other participants of %j", async (users, to) => {
    const view = open();
    await service.answer("GET", "/conversations/7", 200, { conversation: { users, user_msgs: [] } });
    view.el.querySelector<HTMLElement>(".reply")?.click();
    expect(moves.went).toEqual([to]);
    expect(view.disposed).toBe(false);
  });

  // Before the load is answered the model knows no partners, so the joined names are empty and the
  // location carries no recipient.
  it("offers the friends when the thread has not answered yet", () => {
    const view = open();
    view.el.querySelector<HTMLElement>(".reply")?.click();
    expect(moves.went).toEqual(["sendMessage"]);
  });

  it("goes back to the list; the thread ends with its rows when the router ends it", async () => {
    const view = open();
    await service.answer("GET", "/conversations/7", 200, THREAD);
    // A copy, so the same rows can be examined after dispose whatever that does to the view's own
    // list.
    const rows = [...view.subViews];
    view.el.querySelector<HTMLElement>(".back")?.click();
    expect(moves.went).toEqual(["(back)"]);
    expect(rows.some((r) => r.disposed)).toBe(false);
    view.dispose();
    // The length check matters because every is true for an empty array, which would let a thread
    // without rows pass.
    expect(rows.length > 0 && rows.every((r) => r.disposed)).toBe(true);
  });
});

describe("a new message while the thread stands", () => {
  // Repeats both messages of THREAD after the new one. A reload that kept the old rows would
  // therefore show 2 + 3 = 5 texts instead of 3.
  const NEWER = {
    conversation: {
      ...THREAD.conversation,
      user_msgs: [
        { sender: "bob", msg: escapeText("newest"), timestamp: 1797856925375 },
        ...THREAD.conversation.user_msgs,
      ],
    },
  };

  // The threads of the tests before stand undisposed; only this test's may hear the channel.
  beforeEach(() => live.off());

  // Answers both opening requests, so that nothing is waiting and whatever waits later was caused
  // by the channel.
  async function opened(): Promise<ConversationDetailedView> {
    const view = open();
    await service.answer("GET", "/conversations/7", 200, THREAD);
    await service.answer("PUT", "/conversations/7", 200, {});
    return view;
  }

  it("loads the thread once, lists each message once, then marks it read once", async () => {
    const view = await opened();
    // A message for another conversation must cause no request, since the view compares the id
    // with its own.
    live.trigger("message", { conversation: "8", from: "cid" });
    expect(service.waiting()).toEqual([]);
    live.trigger("message", { conversation: "7", from: "bob" });
    expect(service.waiting()).toEqual(["GET /api/v1.0b/users/ann/conversations/7"]);
    await service.answer("GET", "/conversations/7", 200, NEWER);
    expect(texts(view.el, ".message-text")).toEqual(["newest", "latest", "earlier"]);
    // The read mark is sent only after the reload has been answered and listed, so it covers the
    // message just shown.
    expect(service.waiting()).toEqual(["PUT /api/v1.0b/users/ann/conversations/7"]);
    await service.answer("PUT", "/conversations/7", 200, {});
    expect(service.waiting()).toEqual([]);
  });

  it("a second message while the load is on its way loads it once more before marking it read", async () => {
    await opened();
    live.trigger("message", { conversation: "7", from: "bob" });
    // This one arrives while the first reload is still waiting. It is only remembered, so one GET
    // stands; the answer to that GET starts the second load in place of the read mark, and PUT
    // follows the second answer.
    live.trigger("message", { conversation: "7", from: "bob" });
    expect(service.waiting()).toEqual(["GET /api/v1.0b/users/ann/conversations/7"]);
    await service.answer("GET", "/conversations/7", 200, THREAD);
    expect(service.waiting()).toEqual(["GET /api/v1.0b/users/ann/conversations/7"]);
    await service.answer("GET", "/conversations/7", 200, NEWER);
    expect(service.waiting()).toEqual(["PUT /api/v1.0b/users/ann/conversations/7"]);
  });

  it("a disposed thread hears nothing more", async () => {
    const view = await opened();
    // The channel outlives the view, so disposing must end the view's binding to it; otherwise the
    // message below would start a load.
    view.dispose();
    live.trigger("message", { conversation: "7", from: "bob" });
    expect(service.waiting()).toEqual([]);
  });
});
