/** Test support for the screens: a fake service, a recording navigator, typing and tapping. Not part of the app. */
import { vi } from "vitest";
import { type Navigator, setNavigator } from "../routers/navigation";

export interface Call {
  method: string;
  url: string;
  body: string;
}

/** An answer of the fake service; "no answer" makes the request fail as without a connection. */
export type Answer = { status?: number; statusText?: string; body?: string } | "no answer";

/** Stubs `fetch`: every request is recorded and answered by `answer`. */
export function fakeService(answer: (call: Call) => Answer): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const call = {
        method: init.method ?? "GET",
        url,
        body: typeof init.body === "string" ? init.body : "",
      };
      calls.push(call);
      const a = answer(call);
      if (a === "no answer") throw new TypeError("Failed to fetch");
      const body = a.body ?? "";
      return { status: a.status ?? 200, statusText: a.statusText ?? "", text: async () => body };
    }),
  );
  return calls;
}

/** A JSON answer. */
export function json(body: unknown, status = 200, statusText = status === 200 ? "OK" : ""): Answer {
  return { status, statusText, body: JSON.stringify(body) };
}

/** Lets every answer that is already there be handled (works under fake timers too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A navigator that records where screens went, without running any handler. */
export function recordNavigations(location = ""): string[] {
  const went: string[] = [];
  const nav: Navigator = {
    navigate: (to) => {
      went.push(to);
    },
    back: () => went.push("(back)"),
    rerun: () => went.push("(rerun)"),
    register: () => undefined,
    get location() {
      return location;
    },
  };
  setNavigator(nav);
  return went;
}

/** Types into the named field of the element, as a player would. */
export function type(root: ParentNode, name: string, value: string): void {
  const field = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!field) throw new Error(`no field ${name}`);
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

export function fieldValue(root: ParentNode, name: string): string | undefined {
  return root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value;
}

export function tap(root: ParentNode, selector: string): void {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing to tap at ${selector}`);
  el.click();
}

/** Submits the element's first form as the keyboard's go key would. */
export function submit(root: ParentNode): void {
  const form = root.querySelector("form");
  if (!form) throw new Error("no form");
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}
