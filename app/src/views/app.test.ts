/*
 * Checks the signed-in frame: its footer tabs, its footer size and its live channel. A small
 * navigator stands in for the router and shares `location` with the tests, so a test can move the
 * app either by a tap or by setting the variable. The fake platform supplies the keyboard, the
 * stored values and the streams, and lets a test see that disposing the frame releases its
 * listener and its stream.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../test/support/fake_platform";
import { loadStoredValues } from "../config/storage";
import { setNavigator } from "../routers/navigation";
import { AppView } from "./app";

let location = "";
let navigations: string[] = [];
let fake: FakePlatform;

// `location` is not reset here; a test that depends on it sets it first.
beforeEach(() => {
  document.body.replaceChildren();
  fake = installFakePlatform({ width: 390, height: 800 });
  navigations = [];
  setNavigator({
    navigate: (l) => {
      // Going to the present location is not recorded; render navigates to the current location,
      // so a fresh frame leaves `navigations` empty.
      if (l === location) return;
      location = l;
      navigations.push(l);
    },
    back: () => {},
    rerun: () => {},
    register: () => {},
    get location() {
      return location;
    },
  });
});

const active = () =>
  [...document.querySelectorAll("#footer .tab.active")].map((t) => t.getAttribute("aria-label"));

describe("footer tabs", () => {
  it.each([
    ["home", ["Home"]],
    ["", []],
    ["friends/ann", []],
  ])("a frame rendered at %j marks %o", (at, marked) => {
    location = at;
    AppView.create().render();
    expect(active()).toEqual(marked);
    expect(navigations).toEqual([]);
  });

  it("a tap navigates to the tab's location and moves the mark; the mark stays when screens move on", () => {
    location = "home";
    const frame = AppView.create().render();
    // The click lands on the picture inside the button, so the tab's handler has to catch it as it
    // bubbles.
    frame.$<HTMLElement>(".tab-servers img.tab-normal")?.click();
    expect(navigations).toEqual(["servers"]);
    expect(active()).toEqual(["Servers"]);
    location = "serverInfo/a/1";
    expect(active()).toEqual(["Servers"]);
    frame.$<HTMLElement>(".tab-servers")?.click();
    // The screen had moved on to serverInfo/a/1, so this tap counts; the next one finds the
    // location already at "servers" and adds nothing.
    expect(navigations).toEqual(["servers", "servers"]);
    frame.$<HTMLElement>(".tab-servers")?.click();
    expect(navigations).toEqual(["servers", "servers"]);
    expect(active()).toEqual(["Servers"]);
  });

  it("sizes the footer from the page and hides it while the keyboard shows", () => {
    document.body.style.width = "390px";
    document.body.style.height = "800px";
    const frame = AppView.create().render();
    const footer = frame.$<HTMLElement>("#footer");
    // 14 percent of the height: 800 * 0.14 gives 112.
    expect(footer?.style.height).toBe("112px");
    fake.setKeyboard(true);
    expect(footer?.hidden).toBe(true);
    fake.setKeyboard(false);
    expect(footer?.hidden).toBe(false);
    frame.dispose();
    expect(fake.keyboardListeners()).toBe(0);
  });
});

describe("the frame's live channel", () => {
  it("opens one stream for the signed-in stretch, shows its count on the home tab, and closes it with the frame", async () => {
    fake.storeData.set("username", "ann");
    fake.secureData.set("token", "tok");
    // The name and token are loaded before the frame is created, because creating it starts the
    // channel.
    await loadStoredValues();
    const frame = AppView.create().render();
    expect(fake.streams.map((s) => s.closed)).toEqual([false]);
    fake.streams[0]?.emit("unread", { count: 4 });
    const home = document.querySelector(".tab-home");
    expect(home?.getAttribute("aria-label")).toBe("Home");
    expect(document.getElementById(home?.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "4 unread conversations",
    );
    expect(home?.querySelector(".unread-badge")?.textContent).toBe("4");
    frame.dispose();
    expect(fake.streams.map((s) => s.closed)).toEqual([true]);
    // Coming online after the frame has closed must not open a second stream.
    fake.comeOnline();
    expect(fake.streams).toHaveLength(1);
  });
});
