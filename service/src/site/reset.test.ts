/*
 * Checks the HTML that `resetPage` returns as a plain string, with no server or browser. `inputs`
 * reads the attributes back out of the input tags and `decode` undoes the escaping, so that a test
 * can compare what a browser would submit with what was passed in.
 */
import { describe, expect, it } from "vitest";
import { resetPage } from "./index.js";

/**
 * The ampersand comes last: `&amp;lt;` stands for the text `&lt;`, and would wrongly end as `<` if
 * `&amp;` were replaced first.
 */
const decode = (s: string): string =>
  s
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");

/** The attributes of every <input>, as the browser would read them. */
function inputs(page: string): Record<string, string>[] {
  // Only attributes written as name="value" are collected, so a bare `required` does not appear in
  // the result.
  return [...page.matchAll(/<input\b([^>]*)>/g)].map((m) =>
    Object.fromEntries(
      [...(m[1] ?? "").matchAll(/([a-z_-]+)="([^"]*)"/g)].map((a) => [a[1], decode(a[2] ?? "")]),
    ),
  );
}

/**
 * Would close the attribute and its tag if left unescaped. The `&amp;` at its end shows whether
 * ampersands are escaped too: left alone, it would decode to a bare `&`.
 */
const HOSTILE = `"><script>alert('x')</script><b x='&amp;`;

describe("resetPage", () => {
  it("offers new password and confirmation fields posting back to the link with the token", () => {
    const page = resetPage({ token: "tok-123" });
    expect(page).toMatch(/^<!doctype html>/);
    expect(page).toMatch(/<form\b[^>]*method="post"/);
    expect(page).not.toMatch(/<form\b[^>]*action=/);
    expect(inputs(page)).toEqual([
      { type: "hidden", name: "token", value: "tok-123" },
      expect.objectContaining({ name: "password", type: "password", autocomplete: "new-password" }),
      expect.objectContaining({
        name: "password_confirmation",
        type: "password",
        autocomplete: "new-password",
      }),
    ]);
  });

  it("escapes the token and the message so that they come back exactly as given", () => {
    const page = resetPage({ token: HOSTILE, message: `Too short <i>${HOSTILE}` });
    expect(page).not.toMatch(/<script|<b x|<i>/);
    expect(inputs(page)[0]?.value).toBe(HOSTILE);
    const alert = /<p class="message" role="alert">([^<]*)<\/p>/.exec(page);
    expect(decode(alert?.[1] ?? "")).toBe(`Too short <i>${HOSTILE}`);
  });

  it.each([
    ["done", { done: true, token: "tok-123" }, /Your new password is set/],
    ["done with a message", { done: true, message: "<All set>" }, /&lt;All set&gt;/],
    ["no token", {}, /not valid/],
    ["no token, a message", { message: "Expired <link>" }, /Expired &lt;link&gt;/],
  ])("shows only the outcome when %s", (_, opts, text) => {
    const page = resetPage(opts);
    expect(page).toMatch(text);
    // The first case passes a token together with `done`, and `done` wins: neither form nor token
    // may appear.
    expect(page).not.toMatch(/<form|<input|tok-123/);
  });

  it("keeps the address of the page out of outgoing requests", () => {
    expect(resetPage({ token: "t" })).toMatch(/<meta name="referrer" content="no-referrer">/);
  });
});
