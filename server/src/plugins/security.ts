import rateLimit, { type FastifyRateLimitStore } from "@fastify/rate-limit";
import fp from "fastify-plugin";
import { clientAddress } from "../client_address.js";
import type { SharedCounters } from "../store/store.js";

export interface WriteLimit {
  max: number;
  timeWindow: number;
}

// The content policy of every answer, one directive a line.
const CONTENT_POLICY: [string, string[]][] = [
  ["default-src", ["'self'"]],
  // Two fixed inline scripts: the one that hides the site's header in the app's web view, and the
  // app's page's start script (app/src/entry_point/start.js).
  [
    "script-src",
    [
      "'self'",
      "'sha256-rfD+ieN5ETGuovmHVZz1W7jeZcmz2N8mCv8zdrH/+20='",
      "'sha256-18ogkez0j5O68MyiZnh9mp2NAOwWKBDRLQSZDp3V0Xc='",
    ],
  ],
  // The UI toolkit injects its styles at run time.
  ["style-src", ["'self'", "'unsafe-inline'"]],
  ["img-src", ["'self'", "data:", "blob:"]],
  ["media-src", ["'self'", "data:", "blob:"]],
  ["font-src", ["'self'", "data:"]],
  ["connect-src", ["'self'"]],
  ["frame-src", ["'self'"]],
  ["worker-src", ["'self'", "blob:"]],
  ["manifest-src", ["'self'"]],
  ["object-src", ["'none'"]],
  ["base-uri", ["'self'"]],
  ["form-action", ["'self'"]],
  // The app shows the institution's pages in a frame of the same origin.
  ["frame-ancestors", ["'self'"]],
];

/**
 * Says an answer is this back end's own. Proxies and captive portals answering in its place do not
 * send it, so the app takes a write as done only when it sees it.
 */
export const BACKEND_HEADER = "x-corvane-backend";

/**
 * The security headers of every answer, computed once, with the back end's own mark. Media and pictures are loaded by the app's
 * own pages only (no cross-origin embedder policy; the cross-origin access plugin opens /media
 * to the origins it allows).
 */
export function securityHeaders(options: { hsts: boolean }): Readonly<Record<string, string>> {
  return Object.freeze({
    "content-security-policy": CONTENT_POLICY.map(([name, values]) => `${name} ${values.join(" ")}`).join(
      ";",
    ),
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    "origin-agent-cluster": "?1",
    "referrer-policy": "no-referrer",
    ...(options.hsts ? { "strict-transport-security": "max-age=15552000; includeSubDomains" } : {}),
    "x-content-type-options": "nosniff",
    "x-dns-prefetch-control": "off",
    "x-download-options": "noopen",
    "x-frame-options": "SAMEORIGIN",
    "x-permitted-cross-domain-policies": "none",
    "x-xss-protection": "0",
    [BACKEND_HEADER]: "1",
  });
}

type Callback = Parameters<FastifyRateLimitStore["incr"]>[1];

/**
 * The rate limiter's counts kept in the shared store, so that every process behind the balancer
 * counts the same window: one counter per route and address.
 */
export function sharedRateLimitStore(counters: SharedCounters) {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    readonly prefix: string;
    constructor(options?: { routeInfo?: { method?: unknown; url?: unknown } }, prefix?: string) {
      const route = options?.routeInfo;
      this.prefix = prefix ?? (route ? `limit:${String(route.method)}:${String(route.url)}` : "limit:");
    }
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      counters.hit(`${this.prefix}:${key}`, timeWindow, now).then(
        (window) => callback(null, { current: window.count, ttl: Math.max(0, window.resetAt - now) }),
        (error: Error) => callback(error),
      );
    }
    child(routeOptions: Parameters<FastifyRateLimitStore["child"]>[0]): FastifyRateLimitStore {
      return new SharedRateLimitStore(routeOptions as { routeInfo?: { method?: unknown; url?: unknown } });
    }
  };
}

export const securityPlugin = fp<{ hsts: boolean; counters?: SharedCounters | undefined }>(
  async (app, options) => {
    const headers = securityHeaders(options);
    app.addHook("onRequest", (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
    // Only routes that ask for it (the write routes) are limited.
    await app.register(rateLimit, {
      global: false,
      keyGenerator: clientAddress,
      ...(options.counters ? { store: sharedRateLimitStore(options.counters) } : {}),
    });
  },
  { name: "corvane-security", fastify: "5.x" },
);
