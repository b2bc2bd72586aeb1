import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PAGE_CSP } from "../security.js";
import type { Referrer } from "./html.js";
import { aboutPage, faqPage } from "./pages.js";
import { checkReport, reportPage, thanksPage } from "./report.js";
import { SITE_CSS } from "./style.js";

export { resetPage } from "./reset.js";

const FORM = "application/x-www-form-urlencoded";
// Room for the longest allowed text when every character arrives as three percent-encoded bytes,
// and the address, and no more.
const BODY_LIMIT = 40 * 1024;

function page(
  reply: FastifyReply,
  status: number,
  body: string,
  { cache = "no-store", referrer = "no-referrer" }: { cache?: string; referrer?: Referrer } = {},
): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("content-security-policy", PAGE_CSP)
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", referrer)
    .header("cache-control", cache)
    .send(body);
}

export interface SiteOptions {
  saveReport(report: { email: string | null; text: string }): Promise<void>;
  /** The site's public origin; the feedback form takes posts from its own pages only. */
  origin: string;
  /** Counts a report from a client address: the seconds it must wait when it is one too many, else 0. */
  admitReport(address: string): Promise<number>;
}

/** The feedback form's page: the browser names our origin when it posts it. */
function formPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return page(reply, status, body, { referrer: "same-origin" });
}

/** Whether a post comes from a page of this site: its Origin is ours, or the address the browser asked. */
function fromOwnPage(request: FastifyRequest, origin: string): boolean {
  const from = request.headers.origin;
  if (typeof from !== "string") return false;
  if (from === origin) return true;
  const host = request.headers.host;
  return host !== undefined && (from === `http://${host}` || from === `https://${host}`);
}

/** The product site: about, questions and answers, and the feedback form whose reports go to `saveReport`. */
export async function siteRoutes(app: FastifyInstance, opts: SiteOptions): Promise<void> {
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
    return formPage(reply, status, reportPage(undefined, message));
  });

  const hour = "public, max-age=3600";
  app.get("/About Us.html", async (_request, reply) => page(reply, 200, aboutPage(), { cache: hour }));
  app.get("/FAQ.html", async (_request, reply) => page(reply, 200, faqPage(), { cache: hour }));
  app.get("/site/site.css", async (_request, reply) =>
    reply
      .header("content-type", "text/css; charset=utf-8")
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=86400")
      .send(SITE_CSS),
  );

  app.get("/report", async (_request, reply) => reply.redirect("/report/", 301));
  app.get("/report/", async (_request, reply) => formPage(reply, 200, reportPage()));
  app.post("/report/", { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    if (!fromOwnPage(request, opts.origin))
      return formPage(reply, 403, reportPage(undefined, "Please send your message from this page."));
    const checked = checkReport(request.body);
    if (!checked.ok) return formPage(reply, 400, reportPage(checked.fields, checked.message));
    const wait = await opts.admitReport(request.ip);
    if (wait > 0) {
      const fields = { email: checked.report.email ?? "", text: checked.report.text };
      reply.header("retry-after", String(wait));
      return formPage(
        reply,
        429,
        reportPage(fields, "You have sent us several messages in a short time. Please try again later."),
      );
    }
    try {
      await opts.saveReport(checked.report);
    } catch (err) {
      request.log.error({ err }, "report not saved");
      // Hand the text back so that nothing the writer typed is lost.
      const fields = { email: checked.report.email ?? "", text: checked.report.text };
      return formPage(
        reply,
        503,
        reportPage(fields, "Your message could not be saved just now. Please try again."),
      );
    }
    return page(reply, 200, thanksPage());
  });
}
