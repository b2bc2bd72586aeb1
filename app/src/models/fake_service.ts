/** Test support: a recorded stand-in for the service, stored values and forms. Not part of the app. */
import { vi } from "vitest";

/** What `stored.get` answers; the storage module is mocked with `storageMock` in the tests. */
export const storedValues = new Map<string, string>();
export const storageMock = { stored: { get: (key: string) => storedValues.get(key) ?? null } };

export interface Call {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string | undefined;
}

/** One answer: status and body text. */
export type Reply = readonly [status: number, body: string];

/** Stubs `fetch`; every request is recorded and answered by `reply` (default: 200 with "{}"). */
export function serve(reply: (call: Call, index: number) => Reply = () => [200, "{}"]): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const headers = (init.headers ?? {}) as Record<string, string>;
      const call: Call = {
        method: init.method ?? "GET",
        url,
        contentType: headers["content-type"],
        body: init.body === undefined ? undefined : String(init.body),
      };
      calls.push(call);
      const [status, body] = reply(call, calls.length - 1);
      return new Response(body, { status });
    }),
  );
  return calls;
}

/** Answers with each reply in turn; the last one repeats. */
export function inTurn(...replies: Reply[]): (call: Call, index: number) => Reply {
  return (_call, index) => replies[Math.min(index, replies.length - 1)] ?? [200, "{}"];
}

/** Lets every answer that is already there be handled. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A form built from markup, as a screen would hand it over. */
export function formOf(markup: string): HTMLFormElement {
  const form = document.createElement("form");
  form.innerHTML = markup;
  return form;
}

/** A form of text fields with these names and values. */
export function fieldsForm(fields: Record<string, string>): HTMLFormElement {
  const form = document.createElement("form");
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement("input");
    input.name = name;
    input.value = value;
    form.append(input);
  }
  return form;
}
