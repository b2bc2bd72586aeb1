/*
 * Pins down what `createKeyboard` reports to its listeners from three sources: a native plugin,
 * focus in text fields, and the height of the visual viewport. Whatever the source, listeners hear
 * changes only, so the tests collect the reported values in an array and compare the whole
 * sequence. They also check that the underlying listeners are attached and removed along with the
 * subscribers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createKeyboard, type KeyboardImpl } from "./keyboard";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The type check is needed because `activeElement` may be null or an element without `blur`.
 */
function blur() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * A fake plugin that keeps its callbacks in lists, so `show` and `hide` can fire them by hand.
 * Registering answers with a promise of a handle, and `removed` counts the handles given back.
 */
function nativeKeyboard() {
  const listeners = { show: [] as Array<() => void>, hide: [] as Array<() => void> };
  const removed = vi.fn();
  const handle = (list: Array<() => void>, cb: () => void) => {
    list.push(cb);
    return Promise.resolve({
      remove: async () => {
        list.splice(list.indexOf(cb), 1);
        removed();
      },
    });
  };
  const impl: KeyboardImpl = {
    willShow: vi.fn((cb: () => void) => handle(listeners.show, cb)),
    willHide: vi.fn((cb: () => void) => handle(listeners.hide, cb)),
  };
  return {
    impl,
    removed,
    show: () => {
      for (const cb of listeners.show) cb();
    },
    hide: () => {
      for (const cb of listeners.hide) cb();
    },
  };
}

describe("keyboard on a phone", () => {
  it("passes on the plugin's show and hide, changes only", () => {
    const native = nativeKeyboard();
    const heard: boolean[] = [];
    createKeyboard(native.impl).onChange((shown) => heard.push(shown));
    native.show();
    native.show();
    native.hide();
    native.hide();
    native.show();
    // Five signals give three reports, because the repeated show and the repeated hide change
    // nothing.
    expect(heard).toEqual([true, false, true]);
  });

  it("listens to the plugin only while someone listens to it", async () => {
    const native = nativeKeyboard();
    const keyboard = createKeyboard(native.impl);
    expect(native.impl.willShow).not.toHaveBeenCalled();
    const first = keyboard.onChange(() => undefined);
    const second = keyboard.onChange(() => undefined);
    // Two subscribers share a single registration with the plugin.
    expect(native.impl.willShow).toHaveBeenCalledOnce();
    first();
    // Removal goes through promises, so without the flush the next check could pass before a wrong
    // removal had happened.
    await flush();
    expect(native.removed).not.toHaveBeenCalled();
    second();
    // The repeated call is deliberate: unsubscribing twice must do no more than once.
    second();
    await flush();
    // One removal for the show handle and one for the hide handle.
    expect(native.removed).toHaveBeenCalledTimes(2);
  });

  it("falls back to text-field focus when the plugin refuses to listen", async () => {
    const refusing: KeyboardImpl = {
      willShow: () => Promise.reject(new Error("not implemented")),
      willHide: () => Promise.reject(new Error("not implemented")),
    };
    const heard: boolean[] = [];
    const off = createKeyboard(refusing).onChange((shown) => heard.push(shown));
    // The plugin's refusals arrive as rejected promises, so the fallback needs this turn to take
    // over before the field is focused.
    await flush();
    const input = document.body.appendChild(document.createElement("input"));
    input.focus();
    input.blur();
    off();
    input.remove();
    expect(heard).toEqual([true, false]);
  });
});

describe("keyboard in a browser", () => {
  let heard: boolean[];
  let off: () => void;

  beforeEach(() => {
    // The first two rows hold elements that take typed text or, like the select, open a picker;
    // those in the last row can take focus but need no keyboard.
    document.body.innerHTML = `
      <form>
        <input id="name" type="text"><input id="pass" type="password"><textarea id="note"></textarea>
        <select id="pick"><option>one</option></select><div id="edit" contenteditable="true"></div>
        <input id="agree" type="checkbox"><input id="go" type="submit"><button id="tap">Tap</button>
      </form>`;
    heard = [];
    off = createKeyboard(null).onChange((shown) => heard.push(shown));
  });

  afterEach(() => {
    // Unsubscribes before the blur, so the clean-up itself is not reported. After the test that
    // has already called `off`, this is a harmless second call.
    off();
    blur();
    document.body.innerHTML = "";
  });

  const focus = (id: string) => document.getElementById(id)?.focus();

  it.each(["name", "pass", "note", "pick", "edit"])(
    "shows for focus in #%s and hides when it leaves",
    (id) => {
      focus(id);
      blur();
      expect(heard).toEqual([true, false]);
    },
  );

  it.each(["agree", "go", "tap"])("stays hidden for focus in #%s", (id) => {
    focus(id);
    expect(heard).toEqual([]);
  });

  // Each move takes the focus off one field before the next has it, and that gap must not come
  // through as a hide. Three text fields in a row give a single true; the checkbox then gives the
  // false.
  it("stays shown while the focus moves from one text field to the next", () => {
    focus("name");
    focus("pass");
    focus("note");
    expect(heard).toEqual([true]);
    focus("agree");
    expect(heard).toEqual([true, false]);
  });

  it("stops listening to the page after the last unsubscribe", () => {
    off();
    focus("name");
    expect(heard).toEqual([]);
  });
});

describe("keyboard in a browser with a visual viewport", () => {
  class FakeViewport extends EventTarget {
    height = 800;
    resize(height: number) {
      // The new height is set before the event goes out, so a listener that reads it sees the
      // current value.
      this.height = height;
      this.dispatchEvent(new Event("resize"));
    }
  }
  let viewport: FakeViewport;

  beforeEach(() => {
    viewport = new FakeViewport();
    // `configurable` allows `afterEach` to delete the fake, so that other tests do not find a
    // viewport.
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    document.body.innerHTML = `<input id="name">`;
  });

  afterEach(() => {
    Reflect.deleteProperty(window, "visualViewport");
    document.body.innerHTML = "";
  });

  it("shows while the viewport is squeezed and hides when it grows back", () => {
    const heard: boolean[] = [];
    const off = createKeyboard(null).onChange((shown) => heard.push(shown));
    // Losing 20 of 800 pixels is too little to count as a keyboard. The drop to 420 gives the true
    // and the return to 800 the false.
    viewport.resize(780);
    viewport.resize(420);
    viewport.resize(800);
    off();
    expect(heard).toEqual([true, false]);
  });

  it("trusts the viewport over a field that keeps the focus after the keyboard closed", () => {
    const heard: boolean[] = [];
    const off = createKeyboard(null).onChange((shown) => heard.push(shown));
    document.getElementById("name")?.focus();
    viewport.resize(430);
    viewport.resize(800);
    // The field still has the focus, so the reported false can only have come from the viewport
    // growing back.
    expect(document.activeElement?.id).toBe("name");
    off();
    expect(heard).toEqual([true, false]);
  });

  it("removes its viewport listener with the last unsubscribe", () => {
    const removed = vi.spyOn(viewport, "removeEventListener");
    // Subscribes and unsubscribes in one expression, which makes this listener both the first and
    // the last.
    createKeyboard(null).onChange(() => undefined)();
    expect(removed).toHaveBeenCalledWith("resize", expect.any(Function));
  });
});
