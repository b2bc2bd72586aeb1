/*
 * Drives the info and invite overlays through taps on a rendered home screen and checks their
 * slides, focus, alerts and page clipping to the millisecond. The fake clock is moved by hand, so
 * a check can stand just before or just after a timer is due. `beforeEach` rebuilds the signed-in
 * device, the state, the app frame and the home screen, which the tests share through `fake` and
 * `home`. The last test boots the app over two open overlays to check that the login screen ends
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInDevice } from "../../test/support/device";
import type { FakePlatform } from "../../test/support/fake_platform";
import { type Answer, flush, json, serve } from "../../test/support/fake_service";
import { tap, type } from "../../test/support/forms";
import { clearState, state } from "../config/state";
import { start } from "../main";
import { User } from "../models/user";
import { HomeView } from "./home";
import { disposeOverlays } from "./overlay";
import { pageContainer } from "./page";

let fake: FakePlatform;
let home: HomeView;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = await signedInDevice("ann", "tok-a");
  clearState();
  // Emptying the body also drops the last test's page container, so the next `pageContainer()`
  // call builds a new one without a left-over clip.
  document.body.replaceChildren();
  state.user = new User({ url: "ann", _id: "u1", status: "digging" });
  home = HomeView.create();
  const frame = document.createElement("div");
  frame.id = "app";
  frame.append(home.el);
  pageContainer().append(frame);
  home.render();
  // The invite panel's slide is worked out from the page's height: 86 % of these 800 px is the 688
  // px expected below.
  vi.spyOn(pageContainer(), "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 800));
});
afterEach(() => {
  // Open overlays sit in a module-level set that outlives a test, so they are ended here, before
  // the fake clock is taken away.
  disposeOverlays();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const clipped = () => pageContainer().style.overflow === "hidden";
const moved = (el: Element | null) => (el instanceof HTMLElement ? el.style.transform : undefined);

describe("info overlay", () => {
  function openInfo(): HTMLElement {
    tap(home.el, ".info");
    const overlay = document.querySelector<HTMLElement>(".info-overlay");
    if (!overlay) throw new Error("no info overlay");
    return overlay;
  }

  it("waits below the content area, slides up 1 ms later over 1000 ms, and the exit takes it away in 1000 ms", () => {
    const overlay = openInfo();
    expect(overlay.previousElementSibling?.id).toBe("app");
    expect(clipped()).toBe(true);
    expect(moved(overlay)).toBe("translate3d(0, 0, 0)");
    vi.advanceTimersByTime(1);
    expect([moved(overlay), overlay.style.transitionDuration]).toEqual(["translate3d(0, -86%, 0)", "1000ms"]);
    vi.advanceTimersByTime(1500);
    tap(overlay, ".exit");
    expect([moved(overlay), overlay.style.transitionDuration]).toEqual(["translate3d(0, 100%, 0)", "1000ms"]);
    // Stopping 1 ms short of the slide's end shows that the overlay and the clip last through the
    // whole slide.
    vi.advanceTimersByTime(999);
    expect([overlay.isConnected, clipped()]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([overlay.isConnected, clipped()]).toEqual([false, false]);
    expect(home.disposed).toBe(false);
    expect(home.$<HTMLInputElement>("input[name=status]")?.value).toBe("digging");
    expect(fake.alerts).toEqual([]);
  });

  it("an exit before the opening slide began sends it away and never up", () => {
    const overlay = openInfo();
    tap(overlay, ".exit");
    // The opening slide was due at this millisecond; the exit's target must stand, not -86%.
    vi.advanceTimersByTime(1);
    expect(moved(overlay)).toBe("translate3d(0, 100%, 0)");
    vi.advanceTimersByTime(1000);
    expect(overlay.isConnected).toBe(false);
  });

  it("outlives the home screen that opened it", () => {
    const overlay = openInfo();
    home.dispose();
    vi.advanceTimersByTime(1001);
    expect(overlay.isConnected).toBe(true);
  });
});

describe("invite overlay", () => {
  function openInvite(): { panel: HTMLElement; field: HTMLInputElement } {
    tap(home.el, ".invite");
    const panel = document.querySelector<HTMLElement>(".invite-overlay");
    const field = panel?.querySelector<HTMLInputElement>("input[name=email]");
    if (!panel || !field) throw new Error("no invite overlay");
    // The way out is the panel's own height, so these 420 px come back as the 420 px of the
    // closing slide.
    vi.spyOn(panel, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 335, 420));
    return { panel, field };
  }

  it("slides up by 86 % of the page 1 ms after opening and gives the field the focus at 1001 ms", () => {
    const { panel, field } = openInvite();
    expect([panel.previousElementSibling?.id, clipped()]).toEqual(["app", true]);
    vi.advanceTimersByTime(1);
    expect([moved(panel), panel.style.transitionDuration]).toEqual(["translate3d(0, -688px, 0)", "1000ms"]);
    vi.advanceTimersByTime(999);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
  });

  // Only the answer with a `userMessage` gives an alert; the other two close the panel in silence.
  it.each<[string, Answer, { message: string; title: string; buttonLabel: string }[]]>([
    [
      "with the service's message",
      json({ userMessage: "Invitation sent." }),
      [{ message: "Invitation sent.", title: "User invitation", buttonLabel: "Ok" }],
    ],
    ["without a message", json({ ok: true }), []],
    ["with a text answer", { status: 200, body: "sent" }, []],
  ])("sent %s: slides out 1 ms later, then at 1001 ms the alert and the end", async (_w, answer, alerts) => {
    const calls = serve(() => answer);
    const { panel } = openInvite();
    vi.advanceTimersByTime(1001);
    // The space and the @ show that the address is percent-encoded as one path segment.
    type(panel, "email", "bo b@quarry.games");
    tap(panel, ".send");
    await flush();
    expect(calls[0]?.method).toBe("POST");
    expect(calls[0]?.url).toBe("/api/v1.0b/users/ann/friends/bo%20b%40quarry.games");
    expect(calls[0]?.body).toBe("sessionToken=tok-a");
    vi.advanceTimersByTime(1);
    expect(moved(panel)).toBe("translate3d(0, 420px, 0)");
    // At 1000 ms after the answer nothing has been said yet; the alert and the removal share the
    // next millisecond.
    vi.advanceTimersByTime(999);
    expect([fake.alerts, panel.isConnected]).toEqual([[], true]);
    vi.advanceTimersByTime(1);
    expect([fake.alerts, panel.isConnected, clipped()]).toEqual([alerts, false, false]);
  });

  it.each<[string, Answer]>([
    ["refused", json({ userMessage: "Unknown address." }, 400, "Bad Request")],
    ["not answered", "no answer"],
  ])("an invitation %s leaves the panel open with the address, and says nothing", async (_w, answer) => {
    serve(() => answer);
    const { panel, field } = openInvite();
    vi.advanceTimersByTime(1001);
    type(panel, "email", "bob@quarry.games");
    tap(panel, ".send");
    await flush();
    // Far beyond the 1001 ms a sent invitation needs, so a late close or alert would show.
    vi.advanceTimersByTime(5000);
    expect([panel.isConnected, field.value, moved(panel), fake.alerts]).toEqual([
      true,
      "bob@quarry.games",
      "translate3d(0, -688px, 0)",
      [],
    ]);
  });

  // Percent-encoding leaves dots as they are, and resolving a URL removes dot segments:
  // `friends/..` would lead to another address, so nothing may be sent.
  it.each([".", ".."])("%s as the address reaches no other request, and the panel stays", async (text) => {
    const calls = serve(() => json({}));
    const { panel, field } = openInvite();
    vi.advanceTimersByTime(1001);
    type(panel, "email", text);
    tap(panel, ".send");
    await flush();
    vi.advanceTimersByTime(2000);
    expect([calls, panel.isConnected, field.value, fake.alerts]).toEqual([[], true, text, []]);
  });

  it("an empty field sends nothing and keeps the panel and the focus", async () => {
    const calls = serve(() => json({}));
    const { panel, field } = openInvite();
    vi.advanceTimersByTime(1001);
    // The opening gave the field the focus; taking it away first makes the last check prove that
    // the tap on send gives it back.
    field.blur();
    tap(panel, ".send");
    await flush();
    vi.advanceTimersByTime(2000);
    expect([calls, panel.isConnected, document.activeElement === field]).toEqual([[], true, true]);
  });

  it("cancel, even during the opening slide, slides it out 1 ms later without a word and without focus", () => {
    const { panel, field } = openInvite();
    vi.advanceTimersByTime(500);
    tap(panel, ".cancel");
    vi.advanceTimersByTime(1);
    expect(moved(panel)).toBe("translate3d(0, 420px, 0)");
    // The clock reaches 1501 ms, past the 1001 ms at which the opening would have focused the
    // field.
    vi.advanceTimersByTime(1000);
    expect([panel.isConnected, fake.alerts, document.activeElement === field, clipped()]).toEqual([
      false,
      [],
      false,
      false,
    ]);
  });
});

describe("overlays and the sign-in page", () => {
  it("the login screen ends every overlay still open and gives the page its overflow back", async () => {
    tap(home.el, ".info");
    tap(home.el, ".invite");
    vi.advanceTimersByTime(500);
    const starting = start();
    // The start draws a frame before it focuses the screen.
    await vi.advanceTimersByTimeAsync(50);
    const router = await starting;
    try {
      expect(document.querySelector(".login")).not.toBeNull();
      expect(document.querySelectorAll(".info-overlay, .invite-overlay")).toHaveLength(0);
      expect(clipped()).toBe(false);
      // This passes the 1001 ms at which the invite panel, had it lived, would have focused its
      // email field.
      vi.advanceTimersByTime(2000);
      expect(document.activeElement?.getAttribute("name")).not.toBe("email");
    } finally {
      // Done even when a check fails, so that the router and its hash don't reach into the next
      // test.
      router.history.stop();
      window.location.hash = "";
    }
  });
});
