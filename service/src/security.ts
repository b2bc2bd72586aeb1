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

/** Sets a Content-Security-Policy for every answer of the scope it is added to. */
export function cspHook(policy: string) {
  return async (_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    reply.header("content-security-policy", policy);
    return payload;
  };
}

/** The headers of every answer; a scope that sets its own policy keeps it. */
export function securityHeaders(settings: Settings) {
  const https = settings.publicUrl.startsWith("https:");
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("x-frame-options", "DENY");
    reply.header("referrer-policy", "no-referrer");
    reply.header("cross-origin-opener-policy", "same-origin");
    reply.header("permissions-policy", "camera=(), microphone=(), geolocation=(), payment=()");
    // Pictures are shown by the app from its own origin (capacitor://localhost and the like).
    const media = request.url.startsWith("/media/");
    reply.header("cross-origin-resource-policy", media ? "cross-origin" : "same-origin");
    if (https) reply.header("strict-transport-security", "max-age=31536000; includeSubDomains");
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", STRICT_CSP);
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
    return payload;
  };
}
