import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";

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
    await app.register(rateLimit, { global: false });
  },
  { name: "corvane-security", fastify: "5.x" },
);
