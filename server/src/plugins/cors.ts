import fp from "fastify-plugin";
import { addVary } from "../answers.js";

/** Only these are read by pages of other sites; the site, the book, the app and admin stay same-origin. */
const SHARED_PREFIXES = ["/api/", "/sdk/", "/media/"];
const ALLOWED_METHODS = "GET, HEAD, POST, PATCH";
// Last-Event-ID: an event stream reconnecting says which push it had last.
const ALLOWED_HEADERS = "Content-Type, X-Device-Id, Accept-Language, Range, Idempotency-Key, Last-Event-ID";
// The app on another origin reads the back end's mark (see security.ts) to know a write is done.
const EXPOSED_HEADERS = "Retry-After, Content-Range, Accept-Ranges, Content-Length, X-Corvane-Backend";

/**
 * Cross-origin access for the origins configured (none by default: same origin only), preflight
 * included. Media may then be embedded by those pages too (Cross-Origin-Resource-Policy).
 */
export const corsPlugin = fp<{ allowedOrigins: readonly string[] }>(
  async (app, options) => {
    const allowed = new Set(options.allowedOrigins);
    if (allowed.size === 0) return;
    app.addHook("onRequest", async (request, reply) => {
      const path = request.url;
      if (!SHARED_PREFIXES.some((prefix) => path.startsWith(prefix))) return;
      if (path.startsWith("/media/")) reply.header("cross-origin-resource-policy", "cross-origin");
      // The answer depends on the Origin header: caches must keep one per origin.
      addVary(reply, "Origin");
      const origin = request.headers.origin;
      if (typeof origin !== "string" || !allowed.has(origin)) return;
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-expose-headers", EXPOSED_HEADERS);
      if (request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined) {
        reply.header("access-control-allow-methods", ALLOWED_METHODS);
        reply.header("access-control-allow-headers", ALLOWED_HEADERS);
        reply.header("access-control-max-age", "600");
        return reply.code(204).send();
      }
    });
  },
  { name: "corvane-cors", fastify: "5.x" },
);
