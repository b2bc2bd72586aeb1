/** Test support for the mail chest and settings screens: a fake service, stored values, a recording navigator. Not part of the app. */
import { vi } from "vitest";
import { stored } from "../../config/storage";
import { type FakePlatform, installFakePlatform } from "../../platform/fakes";
import { type Navigator, setNavigator } from "../../routers/navigation";
import type { BaseView } from "../base";

export interface Call {
  method: string;
  /** The address without the host. */
  url: string;
  body: unknown;
}

interface Pending {
  call: Call;
  reply(status: number, body?: unknown): void;
}

/**
 * Stubs `fetch`. Every request is recorded and waits until the test answers it (`answer`), so that
 * tests choose the order in which answers arrive; `auto` answers at once instead.
 */
export class FakeService {
  readonly calls: Call[] = [];
  readonly #pending: Pending[] = [];
  auto: ((call: Call) => [number, unknown] | undefined) | undefined;

  constructor() {
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (url: string, init: RequestInit = {}) =>
          new Promise<Response>((resolve) => {
            const text = typeof init.body === "string" ? init.body : undefined;
            const call: Call = {
              method: init.method ?? "GET",
              url: url.replace(/^https?:\/\/[^/]+/, ""),
              body: text === undefined ? undefined : JSON.parse(text),
            };
            this.calls.push(call);
            const reply = (status: number, body: unknown = {}): void => {
              const raw = typeof body === "string" ? body : JSON.stringify(body);
              resolve(new Response(raw, { status, statusText: status === 200 ? "OK" : "Bad Request" }));
            };
            const now = this.auto?.(call);
            if (now) reply(now[0], now[1]);
            else this.#pending.push({ call, reply });
          }),
      ),
    );
  }

  /** Answers the oldest waiting request whose method and address match. */
  async answer(method: string, urlPart: string, status: number, body?: unknown): Promise<Call> {
    const i = this.#pending.findIndex((p) => p.call.method === method && p.call.url.includes(urlPart));
    const hit = this.#pending[i];
    if (!hit) throw new Error(`no waiting ${method} ${urlPart}`);
    this.#pending.splice(i, 1);
    hit.reply(status, body);
    await flush();
    return hit.call;
  }

  waiting(): string[] {
    return this.#pending.map((p) => `${p.call.method} ${p.call.url.split("?")[0]}`);
  }
}

/** Lets every answer that has arrived be handled. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** A signed-in player on a fake platform, on an empty page. */
export function signedIn(
  username = "ann",
  options: Parameters<typeof installFakePlatform>[0] = {},
): FakePlatform {
  document.body.replaceChildren();
  const fake = installFakePlatform(options);
  void stored.set("username", username);
  void stored.set("token", "tok-1");
  return fake;
}

export interface Moves {
  went: string[];
  registered: Array<[string, BaseView]>;
}

/** A navigator that records where screens went, without running any handler. */
export function recordMoves(location = ""): Moves {
  const moves: Moves = { went: [], registered: [] };
  const nav: Navigator = {
    navigate: (to) => void moves.went.push(to),
    back: () => void moves.went.push("(back)"),
    rerun: () => void moves.went.push("(rerun)"),
    register: (key, view) => void moves.registered.push([key, view]),
    get location() {
      return location;
    },
  };
  setNavigator(nav);
  return moves;
}

/** Puts a screen into a content area on the page and renders it, as the router does. */
export function show<V extends BaseView>(view: V): V {
  let area = document.getElementById("content");
  if (!area) {
    area = document.createElement("main");
    area.id = "content";
    document.body.append(area);
  }
  area.append(view.el);
  view.render();
  return view;
}

export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? "").trim());
}
