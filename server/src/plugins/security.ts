import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { clientAddress } from "../client_address.js";

export interface WriteLimit {
  max: number;
  timeWindow: number;
}

/** What the plugins with write routes are given. */
export interface WriteRouteOptions {
  rateLimit: WriteLimit;
  now: () => Date;
}

export const securityPlugin = fp<{ hsts: boolean }>(
  async (app, options) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          // The app hides the site's header in its web view with one fixed inline script.
          scriptSrc: ["'self'", "'sha256-rfD+ieN5ETGuovmHVZz1W7jeZcmz2N8mCv8zdrH/+20='"],
          // The UI toolkit injects its styles at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", "data:", "blob:"],
          mediaSrc: ["'self'", "data:", "blob:"],
          fontSrc: ["'self'", "data:"],
          connectSrc: ["'self'"],
          frameSrc: ["'self'"],
          workerSrc: ["'self'", "blob:"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          // The app shows the institution's pages in a frame of the same origin.
          frameAncestors: ["'self'"],
        },
      },
      frameguard: { action: "sameorigin" },
      // Media and pictures are loaded by the app's own pages only.
      crossOriginEmbedderPolicy: false,
      hsts: options.hsts ? { maxAge: 15552000, includeSubDomains: true } : false,
    });
    // Only routes that ask for it (the write routes) are limited.
    await app.register(rateLimit, { global: false, keyGenerator: clientAddress });
  },
  { name: "corvane-security", fastify: "5.x" },
);

/** The headers the security plugin sets on every answer. */
const SECURITY_HEADERS = [
  "content-security-policy",
  "cross-origin-opener-policy",
  "cross-origin-resource-policy",
  "origin-agent-cluster",
  "referrer-policy",
  "strict-transport-security",
  "x-content-type-options",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-frame-options",
  "x-permitted-cross-domain-policies",
  "x-xss-protection",
];

/**
 * The security headers as the server sends them, read from one answer: the failures found before
 * any hook runs (a malformed address, oversized headers) carry them too.
 */
export async function readSecurityHeaders(app: FastifyInstance): Promise<Record<string, string>> {
  const probe = await app.inject({ url: "/health" });
  const headers: Record<string, string> = {};
  for (const name of SECURITY_HEADERS) {
    const value = probe.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  return headers;
}
