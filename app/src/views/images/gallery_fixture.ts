/** Test support for the gallery and the server directory: a service that answers when told. Not part of the app. */
import { vi } from "vitest";
import { loadStoredValues } from "../../config/storage";
import { type FakePlatform, installFakePlatform } from "../../platform/fakes";
import type { Answer, Call } from "../screen_fixture";

export type { Answer, Call };

export interface Pending extends Call {
  /** Answers this request; its handlers have run when the returned promise settles. */
  answer(a: Answer): Promise<void>;
}

/** Stubs `fetch`: every request waits until the test answers it, in any order. */
export function heldService(): Pending[] {
  const calls: Pending[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(
      (url: string, init: RequestInit = {}) =>
        new Promise((resolve, reject) => {
          const call: Pending = {
            method: init.method ?? "GET",
            url,
            body: typeof init.body === "string" ? init.body : "",
            answer: async (a) => {
              if (a === "no answer") reject(new TypeError("Failed to fetch"));
              else {
                const body = a.body ?? "";
                resolve({ status: a.status ?? 200, statusText: a.statusText ?? "", text: async () => body });
              }
              for (let i = 0; i < 20; i++) await Promise.resolve();
            },
          };
          calls.push(call);
        }),
    ),
  );
  return calls;
}

/** A signed-in player "ann" on a fake platform, a page 800 px high, and an empty content area. */
export async function signedIn(options: { touch?: boolean } = {}): Promise<FakePlatform> {
  const fake = installFakePlatform({ touch: options.touch ?? false, width: 400, height: 800 });
  fake.storeData.set("username", "ann");
  fake.secureData.set("token", "tok-a");
  await loadStoredValues();
  document.body.replaceChildren();
  document.body.style.width = "400px";
  document.body.style.height = "800px";
  const container = document.createElement("div");
  container.id = "container";
  const content = document.createElement("main");
  content.id = "content";
  container.append(content);
  document.body.append(container);
  scrollPage(0, false);
  return fake;
}

export function content(): HTMLElement {
  const el = document.getElementById("content");
  if (!el) throw new Error("no content area");
  return el;
}

/** A screenshot record as the service sends it. */
export function shot(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `shot${n}`,
    full_url: `https://media.kelvara.test/shots/shot-${n}.svg`,
    name: `Quarry ${n}`,
    user: "bo",
    votes: n,
    ...extra,
  };
}

/** A query parameter of a recorded request. */
export function param(call: Call | undefined, name: string): string | null {
  return call ? new URL(call.url, "https://app.test").searchParams.get(name) : null;
}

export function pathOf(call: Call | undefined): string {
  return call ? new URL(call.url, "https://app.test").pathname : "";
}

/** Sets the page's scroll offset and, unless told otherwise, announces a scroll. */
export function scrollPage(y: number, announce = true): void {
  Object.defineProperty(window, "scrollY", { value: y, configurable: true, writable: true });
  if (announce) window.dispatchEvent(new Event("scroll"));
}

/** Gives an element a measured height, as a laid-out page would. */
export function measure(el: Element, height: number): void {
  el.getBoundingClientRect = () => new DOMRect(0, 0, 100, height);
}

/** Lets a thumbnail finish loading (or fail). */
export function thumbnailEvent(item: Element, type: "load" | "error"): void {
  const img = item.querySelector("img.thumb");
  if (!img) throw new Error("no thumbnail is loading");
  img.dispatchEvent(new Event(type));
}
