import { readFileSync, statSync } from "node:fs";
import { join, normalize, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { acceptedEncodings, addVary } from "../answers.js";
import {
  type CurrentFile,
  contentTypeOf,
  MemoryFiles,
  sendFileAnswer,
  TaggedFiles,
} from "../file_answers.js";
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

/** The small files of the build are sent from memory. */
const BUILD_MEMORY = { bytes: 32 * 1024 * 1024, perFile: 1024 * 1024 };
const UP_PATH = /(?:^|[\\/])\.\.(?:[\\/]|$)/;

/**
 * The page names the current build; the worker, the manifest and the environment file keep their
 * names from one build to the next. All are revalidated every time, so that no cache on the way
 * holds on to an old version. Hashed build files never change. Others (icons) are left to the
 * browser's own rules.
 */
function buildCacheControl(file: string): string | undefined {
  if (file.endsWith(".html") || ALWAYS_REVALIDATED.has(file)) return "no-cache";
  if (file.startsWith("assets-build/")) return "public, max-age=31536000, immutable";
  return undefined;
}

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
  await app.register(async (build) => {
    const root = resolve(options.appDist);
    const files = new TaggedFiles(new MemoryFiles(BUILD_MEMORY.bytes, BUILD_MEMORY.perFile));
    // The build's files, tagged by their content: another checkout of the same build (another
    // process of a fleet) gives the same tags, so a copy revalidated there still gets a 304.
    build.addHook("preHandler", async (request, reply) => {
      if (request.method !== "GET" && request.method !== "HEAD") return;
      const asked = (request.params as Record<string, string | undefined>)["*"] ?? "";
      if (asked.includes("\0") || UP_PATH.test(asked)) return;
      const name = asked === "" || asked.endsWith("/") ? `${asked}index.html` : asked;
      const file = join(root, normalize(`.${sep}${name}`));
      if (!file.startsWith(`${root}${sep}`)) return;
      // The build writes .br and .gz beside its files: one of them is sent when the browser takes it.
      let current: CurrentFile | undefined;
      let encoding: string | undefined;
      for (const candidate of acceptedEncodings(request.headers["accept-encoding"])) {
        current = await files.current(`${file}${candidate === "br" ? ".br" : ".gz"}`);
        if (current !== undefined) {
          encoding = candidate;
          break;
        }
      }
      current ??= await files.current(file);
      if (current === undefined) return;
      addVary(reply, "accept-encoding");
      return sendFileAnswer(request, reply, {
        path: current.file,
        size: current.bytes?.length ?? current.info.size,
        tag: current.tag,
        type: contentTypeOf(file),
        bytes: current.bytes,
        cacheControl: buildCacheControl(relative(root, file).split(sep).join("/")),
        contentEncoding: encoding,
      });
    });
    // What the files above do not answer: directories, files missing, refused paths.
    await build.register(fastifyStatic, {
      root: options.appDist,
      prefix: "/",
      decorateReply: false,
      cacheControl: false,
    });
  });
};
