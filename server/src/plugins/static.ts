import { readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { mediaVariantsPlugin } from "./media_variants.js";

export interface StaticOptions {
  mediaDir: string;
  /** Where the smaller copies of the media pictures are kept. */
  mediaCacheDir: string;
  siteDir: string;
  appDist: string;
}

const RESERVED = /^\/(api|sdk|admin|media|site|book|corvane_kiravel_web|health)(\/|$|\?)/;

/**
 * Files of the build that keep their name across builds, beside index.html; the environment file
 * may even change without a build.
 */
const ALWAYS_REVALIDATED = new Set(["sw.js", "manifest.webmanifest", "registerSW.js", "dotenv/prod_env"]);

const NOT_BUILT = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Corvane</title></head>
<body><h1>Corvane</h1><p>The app is not built yet: run <code>npm run build</code>, then reload.</p></body></html>
`;

/** A page of the build, read again whenever it changes (a rebuild needs no restart). */
function builtPage(path: string): () => string | undefined {
  let cached: { mtimeMs: number; html: string } | undefined;
  return () => {
    try {
      const { mtimeMs } = statSync(path);
      if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: readFileSync(path, "utf8") };
      return cached.html;
    } catch {
      return undefined;
    }
  };
}

function sendPage(reply: FastifyReply, page: string | undefined): FastifyReply {
  return reply
    .code(page === undefined ? 503 : 200)
    .header("cache-control", "no-cache")
    .type("text/html; charset=utf-8")
    .send(page ?? NOT_BUILT);
}

/** The page of the app for any other address that a browser asks for as a page: its index.html. */
export function appShell(appDist: string): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const html = builtPage(join(appDist, "index.html"));
  return (request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") return false;
    if (RESERVED.test(request.url)) return false;
    if (!(request.headers.accept ?? "").includes("text/html")) return false;
    sendPage(reply, html());
    return true;
  };
}

export const staticPlugin: FastifyPluginAsync<StaticOptions> = async (app, options) => {
  // The staff page, at this address only: every other /admin address is an admin route. It holds
  // no secret (the token is typed in it), so it needs none to be shown.
  const staffPage = builtPage(join(options.appDist, "admin.html"));
  app.get("/admin/", async (_request, reply) => sendPage(reply, staffPage()));
  app.get("/admin", async (_request, reply) => reply.redirect("/admin/", 308));
  // The pictures' smaller copies are answered before the files themselves, in their own scope.
  await app.register(async (media) => {
    await media.register(mediaVariantsPlugin, {
      mediaDir: options.mediaDir,
      cacheDir: options.mediaCacheDir,
    });
    await media.register(fastifyStatic, {
      root: options.mediaDir,
      prefix: "/media/",
      decorateReply: false,
      maxAge: 86_400_000,
      acceptRanges: true,
      index: false,
    });
  });
  await app.register(fastifyStatic, {
    root: options.siteDir,
    prefix: "/site/",
    decorateReply: false,
    extensions: ["html"],
  });
  await app.register(fastifyStatic, {
    root: join(options.siteDir, "book"),
    prefix: "/book/",
    decorateReply: false,
  });
  // The address the app opens the web book at, on the book's own host.
  await app.register(fastifyStatic, {
    root: join(options.siteDir, "book"),
    prefix: "/corvane_kiravel_web/",
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: options.appDist,
    // The build writes .br and .gz beside its files.
    preCompressed: true,
    prefix: "/",
    decorateReply: false,
    cacheControl: false,
    setHeaders: (response, path) => {
      // A compressed copy may be sent in place of the file.
      response.setHeader("vary", "accept-encoding");
      // The page names the current build; the worker, the manifest and the environment file keep
      // their names from one build to the next. All are revalidated every time, so that no cache
      // on the way holds on to an old version. Hashed build files never change. The path is the
      // compressed copy's when one is sent.
      const file = relative(options.appDist, path)
        .split(sep)
        .join("/")
        .replace(/\.(br|gz)$/, "");
      if (file.endsWith(".html") || ALWAYS_REVALIDATED.has(file)) {
        response.setHeader("cache-control", "no-cache");
      } else if (path.includes(`${sep}assets-build${sep}`)) {
        response.setHeader("cache-control", "public, max-age=31536000, immutable");
      }
    },
  });
};
