import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "./settings.js";

/** JSON answers and anything else that is no page: nothing may run or load from it. */
export const STRICT_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** The service's own small pages (site pages, password reset): no script at all, forms post home. */
export const PAGE_CSP =
  "default-src 'self'; script-src 'none'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** The built app: its own files only, no inline script; pictures and requests also from the public address. */
export function appCsp(publicUrl: string): string {
  const origin = new URL(publicUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${origin}`,
    `connect-src 'self' ${origin}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Sets a Content-Security-Policy for the answers of the scope it is added to, but those of the API. */
export function cspHook(policy: string) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (!request.url.startsWith("/api/")) reply.header("content-security-policy", policy);
    return payload;
  };
}

/** The headers of every answer; a scope that sets its own policy keeps it. */
export function setSecurityHeaders(settings: Settings, url: string, reply: FastifyReply): void {
  reply.header("x-content-type-options", "nosniff");
  reply.header("x-frame-options", "DENY");
  if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "no-referrer");
  reply.header("cross-origin-opener-policy", "same-origin");
  reply.header("permissions-policy", "camera=(), microphone=(), geolocation=(), payment=()");
  // Pictures are shown by the app from its own origin (capacitor://localhost and the like).
  reply.header("cross-origin-resource-policy", url.startsWith("/media/") ? "cross-origin" : "same-origin");
  if (settings.publicUrl.startsWith("https:"))
    reply.header("strict-transport-security", "max-age=31536000; includeSubDomains");
  if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", STRICT_CSP);
  if (url.startsWith("/api/")) reply.header("cache-control", "no-store");
}
