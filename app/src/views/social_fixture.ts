/** Test support for the social screens: a service that answers when told, scrolling and heights. Not part of the app. */
import { vi } from "vitest";
import { loadStoredValues } from "../config/storage";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { setNavigator } from "../routers/navigation";

export interface Held {
  method: string;
  url: string;
  body: string;
  /** Answers the request and lets the answer be handled. */
  answer(body: unknown, status?: number): Promise<void>;
}

/** Lets every answer that is already there be handled (under fake timers too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Stubs `fetch`: every request waits until the test answers it. */
export function holdService(): Held[] {
  const held: Held[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(
      (url: string, init: RequestInit = {}) =>
        new Promise((resolve) => {
          held.push({
            method: init.method ?? "GET",
            url,
            body: typeof init.body === "string" ? init.body : "",
            answer: async (body, status = 200) => {
              const text = typeof body === "string" ? body : JSON.stringify(body);
              resolve({ status, statusText: status === 200 ? "OK" : "Error", text: async () => text });
              await flush();
            },
          });
        }),
    ),
  );
  return held;
}

/** The path and query of a request, without the service root and the cache-busting `_`. */
export function wire(h: Held): string {
  const u = new URL(h.url, "http://app.test");
  u.searchParams.delete("_");
  return `${h.method} ${u.pathname.replace(/^\/api\/v1\.0b/, "")}${u.search}`;
}

/** A fake device signed in as `username`, with the stored values read, and a navigator that records. */
export async function signedIn(
  username = "brisk",
  location = "",
): Promise<{ fake: FakePlatform; went: string[] }> {
  const fake = installFakePlatform({ height: 600 });
  fake.storeData.set("username", username);
  fake.secureData.set("token", "tok");
  await loadStoredValues();
  // The screen's size, as start-up sets it at device ready.
  document.body.style.width = "360px";
  document.body.style.height = "600px";
  const went: string[] = [];
  setNavigator({
    navigate: (to) => void went.push(to),
    back: () => void went.push("(back)"),
    rerun: () => void went.push("(rerun)"),
    register: () => {},
    get location() {
      return location;
    },
  });
  return { fake, went };
}

/** Gives an element a laid-out height, which happy-dom does not compute. */
export function setHeight(el: Element | undefined, height: number): void {
  if (!el) throw new Error("no element to size");
  vi.spyOn(el, "getBoundingClientRect").mockReturnValue({ height } as DOMRect);
}

/** Scrolls the page to a vertical offset and tells the page's scroll watchers. */
export function scrollPage(y: number): void {
  Object.defineProperty(window, "scrollY", { value: y, configurable: true });
  window.dispatchEvent(new Event("scroll"));
}

/** The texts of the elements that match, in page order. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? "");
}

/** A user record as the lists give them. */
export function player(username: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `id-${username}`,
    username,
    avatar: `/media/avatars/${username}.svg`,
    online: false,
    ...extra,
  };
}

const mounted: Array<{ dispose(): void }> = [];

/** Disposes every screen that `mount` put up, so that none of them hears the next test's scrolling. */
export function unmountAll(): void {
  for (const view of mounted.splice(0)) view.dispose();
}

/** Puts a screen into a content area and renders it, as the app frame does; `unmountAll` ends it. */
export function mount<V extends { el: HTMLElement; render(): unknown; dispose(): void }>(view: V): V {
  mounted.push(view);
  let content = document.getElementById("content");
  if (!content) {
    content = document.createElement("main");
    content.id = "content";
    document.body.append(content);
  }
  content.append(view.el);
  view.render();
  return view;
}
