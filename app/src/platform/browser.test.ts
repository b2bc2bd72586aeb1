/*
 * Pins which addresses may be shown as pictures and which may be opened in the in-app browser. The
 * picture check returns an accepted address unchanged and null otherwise, and it takes relative
 * ones; the browser demands a full web address and answers with true or false. A mock plugin shows
 * whether a refused address ever got through to it.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowser, safeAddress } from "./browser";

describe("safeAddress", () => {
  // `./a:b.png` passes because a scheme must start with a letter, so its colon is just part of a
  // file name.
  it.each([
    "https://cdn.kelvara.test/shots/17.png",
    "http://127.0.0.1:8080/media/avatar-3.svg",
    "HTTPS://cdn.kelvara.test/a.png",
    "/media/x.svg",
    "x.svg",
    "media/promo/1.png?v=2#top",
    "//cdn.kelvara.test/x.png",
    "./a:b.png",
    "/media/a%20b.png",
  ])("gives back the web or relative address %j", (url) => {
    expect(safeAddress(url)).toBe(url);
  });

  // `x.svg:evil` is refused because dots are allowed in a scheme, which makes `x.svg` one.
  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    " javascript:alert(1)",
    "java\tscript:alert(1)",
    "java\nscript:alert(1)",
    "javascript\u0000:alert(1)",
    "\u0001javascript:alert(1)",
    "data:image/svg+xml,<svg onload=alert(1)>",
    "vbscript:msgbox(1)",
    "file:///etc/passwd",
    "blob:https://kelvara.test/5d1c",
    "ftp://files.kelvara.test/x.png",
    "x.svg:evil",
    "https://cdn.kelvara.test/a.png ",
    "https://cdn.kelvara.test/\u2028a.png",
    "",
    "   ",
  ])("refuses %j", (url) => {
    expect(safeAddress(url)).toBeNull();
  });

  // The last two would turn into a valid address if converted to text; the check looks at the type
  // and never converts.
  it.each([null, undefined, 42, {}, ["https://a.test/x.png"], { toString: () => "https://a.test/" }])(
    "refuses the non-string %j",
    (url) => {
      expect(safeAddress(url)).toBeNull();
    },
  );
});

describe("in-app browser", () => {
  // A new mock for each case keeps the call counts apart.
  const make = () => {
    const open = vi.fn((_: { url: string }) => Promise.resolve());
    return { open, browser: createBrowser({ open }) };
  };

  it.each([
    "https://kelvara.test/About%20Us.html",
    "http://localhost:8080/report/",
    "HTTPS://kelvara.test/faq",
  ])("opens the absolute web address %j", (url) => {
    const { open, browser } = make();
    expect(browser.open(url)).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith({ url });
  });

  // The URL parser alone would accept `https:/kelvara.test`, so the spelling is tested before
  // parsing.
  it.each([
    "/About%20Us.html",
    "kelvara.test/faq",
    "//kelvara.test/faq",
    "https:/kelvara.test",
    "https:\\\\kelvara.test",
    "https:///kelvara.test",
    "javascript:alert(1)",
    "java\tscript:alert(1)",
    " https://kelvara.test/",
    "data:text/html,<b>x</b>",
    "file:///etc/hosts",
    "mailto:someone@kelvara.test",
    "intent://scan#Intent;end",
    "",
  ])("refuses %j and opens nothing", (url) => {
    const { open, browser } = make();
    expect(browser.open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("survives a browser plugin that fails", async () => {
    const rejecting = createBrowser({ open: () => Promise.reject(new Error("no browser")) });
    const throwing = createBrowser({
      open: () => {
        throw new Error("not implemented");
      },
    });
    // The rejection arrives after `open` has returned, so the answer is still true; a synchronous
    // throw is caught in time to give false.
    expect(rejecting.open("https://kelvara.test/")).toBe(true);
    expect(throwing.open("https://kelvara.test/")).toBe(false);
    // Lets pending promise callbacks run before the test ends.
    await Promise.resolve();
  });
});
