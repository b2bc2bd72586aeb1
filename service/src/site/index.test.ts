import formbody from "@fastify/formbody";
import fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { siteRoutes } from "./index.js";

type Report = { email: string | null; text: string };

/**
 * The configured public origin, which post also sends by default, so a test that isn't about
 * origins passes that check.
 */
const ORIGIN = "https://kelvara.test";

/**
 * By default admitReport answers 0 seconds, so no report is held back unless a test passes its own
 * function.
 */
async function start(
  withFormbody: boolean,
  save: (r: Report) => Promise<void>,
  admitReport: (address: string) => Promise<number> = async () => 0,
): Promise<FastifyInstance> {
  const app = fastify();
  // This must come before siteRoutes, which looks for an existing form parser while it registers
  // and adds its own only when there is none.
  if (withFormbody) await app.register(formbody);
  await app.register(siteRoutes, { saveReport: save, origin: ORIGIN, admitReport });
  await app.ready();
  return app;
}

/**
 * The optional call covers a test that failed before start returned, and clearing the variable
 * keeps a closed app from being closed again after the next test.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A post of the form from `origin`; null sends no Origin at all. */
const post = (a: FastifyInstance, payload: string, origin: string | null = ORIGIN) =>
  a.inject({
    method: "POST",
    url: "/report/",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(origin === null ? {} : { origin }),
    },
    payload,
  });

/**
 * URLSearchParams encodes as a browser form does: a space becomes "+", and "é" becomes "%C3%A9",
 * six bytes in the body.
 */
const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

describe("site pages", () => {
  it.each(["/About%20Us.html", "/FAQ.html", "/report/"])(
    "%s is a page that works under a strict policy",
    async (url) => {
      app = await start(false, async () => {});
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(res.headers["content-security-policy"]).toMatch(/^default-src 'self'/);
      expect(res.headers["content-security-policy"]).toContain("script-src 'none'");
      expect(res.body).toMatch(/^<!doctype html>/);
      expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(res.body).toContain('<link rel="stylesheet" href="/site/site.css">');
      // Looks for script and style elements, style attributes and event attributes such as
      // onclick, in upper or lower case. A page that came to rely on a script would break under
      // the policy checked above.
      expect(res.body).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
    },
  );

  it("serves the stylesheet and sends /report to /report/", async () => {
    app = await start(false, async () => {});
    const css = await app.inject({ url: "/site/site.css" });
    expect(css.statusCode).toBe(200);
    expect(css.headers["content-type"]).toBe("text/css; charset=utf-8");
    expect(css.body).toMatch(/body\s*\{/);
    // inject doesn't follow redirects, so the 301 itself can be checked.
    const bare = await app.inject({ url: "/report" });
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe("/report/");
  });
});

// The host may or may not read forms itself; the report must work either way.
describe.each([
  ["read by the plugin", false],
  ["read by @fastify/formbody", true],
])("feedback form, %s", (_, withFormbody) => {
  // Each row holds a case name, the encoded body and the exact report that must reach save. The
  // row of 4000 "é" sits right at the text limit, yet takes 24,000 encoded bytes, so it also shows
  // that the route's body limit of 40,960 leaves room for accented text.
  it.each<[string, string, Report]>([
    ["text only", form({ text: "The bridge fell" }), { email: null, text: "The bridge fell" }],
    [
      "an address",
      form({ email: " mira.tiles@example.org ", text: "Hi" }),
      { email: "mira.tiles@example.org", text: "Hi" },
    ],
    ["an empty address", form({ email: "  ", text: "Hi" }), { email: null, text: "Hi" }],
    ["CRLF line breaks", form({ text: "  one\r\ntwo\r\n" }), { email: null, text: "one\ntwo" }],
    [
      "markup, kept as typed",
      form({ text: "<b>bold</b> & more" }),
      { email: null, text: "<b>bold</b> & more" },
    ],
    ["accents and emoji", form({ text: "Ça marche 🧱" }), { email: null, text: "Ça marche 🧱" }],
    ["the longest text", form({ text: "é".repeat(4000) }), { email: null, text: "é".repeat(4000) }],
    [
      "4000 characters counted with single line breaks",
      form({ text: "ab\r\n".repeat(1000).slice(0, -2) }),
      { email: null, text: "ab\n".repeat(1000).slice(0, -1) },
    ],
  ])("saves a report with %s and thanks", async (_case, payload, expected) => {
    const save = vi.fn(async (_r: Report) => {});
    app = await start(withFormbody, save);
    const res = await post(app, payload);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("Thank you");
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(expected);
  });

  // The text of 4001 characters is one past the limit accepted above. Trimming leaves a line break
  // inside an address, so the address check itself has to refuse it. A repeated field arrives as
  // two values from the raw text or as an array from the parser, and both count as unreadable.
  it.each([
    ["an empty body", "", /a few words/],
    ["no text", form({ email: "a@b.co" }), /a few words/],
    ["blank text", form({ text: " \r\n\t " }), /a few words/],
    ["a text too long", form({ text: "x".repeat(4001) }), /4000 characters/],
    ["a malformed address", form({ email: "not-an-address", text: "Hi" }), /does not look right/],
    [
      "an address with a line break",
      form({ email: "a@b.co\r\nBcc: c@d.co", text: "Hi" }),
      /does not look right/,
    ],
    ["a repeated field", "text=one&text=two", /could not be read/],
    ["a text with a NUL character", form({ text: "Hi\u0000there" }), /cannot be kept/],
  ])("refuses %s with the form and a message", async (_case, payload, message) => {
    const save = vi.fn(async (_r: Report) => {});
    app = await start(withFormbody, save);
    const res = await post(app, payload);
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toMatch(message);
    // The refusal must carry a form that posts to the same route, so the writer can correct the
    // message and send it again.
    expect(res.body).toMatch(/<form\b[^>]*action="\/report\/"/);
    expect(save).not.toHaveBeenCalled();
  });

  it("gives back what was typed, escaped, when it refuses", async () => {
    app = await start(withFormbody, async () => {});
    // Unescaped, the first value would end the input's value attribute and the second would end
    // the text area. The malformed address is what causes the refusal.
    const res = await post(
      app,
      form({ email: '"><script>x</script>', text: "</textarea><script>y</script>" }),
    );
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toMatch(/<script/);
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    // The final closing tag is the page's own; the typed one before it must appear escaped.
    expect(res.body).toContain("&lt;/textarea&gt;&lt;script&gt;y&lt;/script&gt;</textarea>");
  });

  it("keeps the text on the page when the report cannot be stored", async () => {
    // A rejected save must lead to a 503 page that holds both fields, while the error's own words
    // stay out of the page.
    app = await start(withFormbody, async () => {
      throw new Error("disk full");
    });
    const res = await post(app, form({ email: "a@b.co", text: "Please keep me" }));
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain("Please keep me</textarea>");
    expect(res.body).toContain('value="a@b.co"');
    expect(res.body).not.toContain("disk full");
  });

  // The string "null" is what browsers send for an opaque origin; the value null makes post leave
  // the header out.
  it.each([
    ["another site's page", "https://elsewhere.example"],
    ["a page of no origin", "null"],
    ["no page at all", null],
  ])("refuses a report from %s, saving nothing", async (_case, origin) => {
    const save = vi.fn(async (_r: Report) => {});
    app = await start(withFormbody, save);
    // The text is valid, so the 403 can only come from the origin check.
    const res = await post(app, form({ text: "Hello" }), origin);
    expect(res.statusCode).toBe(403);
    expect(res.body).toMatch(/<form\b/);
    expect(save).not.toHaveBeenCalled();
  });

  it("takes a report from the address the browser asked for", async () => {
    const save = vi.fn(async (_r: Report) => {});
    app = await start(withFormbody, save);
    const res = await app.inject({
      method: "POST",
      url: "/report/",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        host: "10.0.0.5:8080",
        origin: "http://10.0.0.5:8080",
      },
      payload: form({ text: "Hello" }),
    });
    expect(res.statusCode).toBe(200);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("serves the form so that the browser names its origin when it posts it", async () => {
    app = await start(withFormbody, async () => {});
    const res = await app.inject({ url: "/report/" });
    // Under "no-referrer" a browser would post the form with the Origin "null", which the route
    // answers with 403. The header and the meta tag must therefore agree.
    expect(res.headers["referrer-policy"]).toBe("same-origin");
    expect(res.body).toContain('<meta name="referrer" content="same-origin">');
  });

  it("refuses a report beyond the address's limit with 429 and Retry-After, keeping the text", async () => {
    const save = vi.fn(async (_r: Report) => {});
    const admitted: string[] = [];
    // The first call answers 0 and admits the report; the second answers 120, which must come back
    // as Retry-After.
    app = await start(withFormbody, save, async (address) => {
      admitted.push(address);
      return admitted.length > 1 ? 120 : 0;
    });
    expect((await post(app, form({ text: "first" }))).statusCode).toBe(200);
    const second = await post(app, form({ text: "second one" }));
    expect(second.statusCode).toBe(429);
    expect(second.headers["retry-after"]).toBe("120");
    expect(second.body).toContain("second one</textarea>");
    expect(save).toHaveBeenCalledTimes(1);
    // Both posts are counted under the client address that inject reports, including the one that
    // was refused.
    expect(admitted).toEqual(["127.0.0.1", "127.0.0.1"]);
  });

  it("answers a body beyond the limit with the form, not a crash", async () => {
    const save = vi.fn(async (_r: Report) => {});
    app = await start(withFormbody, save);
    // The body is 45,005 bytes against a limit of 40,960, so Fastify stops it before the route's
    // handler runs. The form then comes from the plugin's error handler, not from the length check
    // on the text.
    const res = await post(app, form({ text: "x".repeat(45_000) }));
    expect(res.statusCode).toBe(413);
    expect(res.body).toMatch(/<form\b/);
    expect(save).not.toHaveBeenCalled();
  });
});
