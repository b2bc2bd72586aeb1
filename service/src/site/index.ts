import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { aboutPage, faqPage } from "./pages.js";
import { checkReport, reportPage, thanksPage } from "./report.js";
import { SITE_CSS } from "./style.js";

export { resetPage } from "./reset.js";

const FORM = "application/x-www-form-urlencoded";
// Room for the longest allowed text even when every character arrives percent-encoded.
const BODY_LIMIT = 64 * 1024;
const PAGE_CSP = "default-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function page(reply: FastifyReply, status: number, body: string, cache = "no-store"): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("content-security-policy", PAGE_CSP)
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "no-referrer")
    .header("cache-control", cache)
    .send(body);
}

/** The product site: about, questions and answers, and the feedback form whose reports go to `saveReport`. */
export async function siteRoutes(
  app: FastifyInstance,
  opts: { saveReport(report: { email: string | null; text: string }): Promise<void> },
): Promise<void> {
  // The host may already read forms for the API; otherwise this plugin reads them itself, as raw text.
  if (!app.hasContentTypeParser(FORM)) {
    app.addContentTypeParser(FORM, { parseAs: "string" }, (_request, body, done) => done(null, body));
  }

  // A body too large or of the wrong type still gets the form back, never a bare error.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, "site page failed");
    const message =
      status === 413
        ? "That message is too long. Please shorten it."
        : "Something went wrong. Please try again.";
    return page(reply, status, reportPage(undefined, message));
  });

  const hour = "public, max-age=3600";
  app.get("/About Us.html", async (_request, reply) => page(reply, 200, aboutPage(), hour));
  app.get("/FAQ.html", async (_request, reply) => page(reply, 200, faqPage(), hour));
  app.get("/site/site.css", async (_request, reply) =>
    reply
      .header("content-type", "text/css; charset=utf-8")
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=86400")
      .send(SITE_CSS),
  );

  app.get("/report", async (_request, reply) => reply.redirect("/report/", 301));
  app.get("/report/", async (_request, reply) => page(reply, 200, reportPage()));
  app.post("/report/", { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const checked = checkReport(request.body);
    if (!checked.ok) return page(reply, 400, reportPage(checked.fields, checked.message));
    try {
      await opts.saveReport(checked.report);
    } catch (err) {
      request.log.error({ err }, "report not saved");
      // Hand the text back so that nothing the writer typed is lost.
      const fields = { email: checked.report.email ?? "", text: checked.report.text };
      return page(
        reply,
        503,
        reportPage(fields, "Your message could not be saved just now. Please try again."),
      );
    }
    return page(reply, 200, thanksPage());
  });
}
