import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, realpathSync } from "node:fs";
import { readFile, realpath, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { isAbsolute, join, normalize, relative, resolve, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import sharp from "sharp";
import { addVary } from "../answers.js";
import { ApiError } from "../errors.js";
import {
  type CurrentFile,
  contentTypeOf,
  MemoryFiles,
  sendFileAnswer,
  TaggedFiles,
  tagOfBytes,
} from "../file_answers.js";

/** The widths the app asks for; any other `w` is answered with the original. */
export const VARIANT_WIDTHS: readonly number[] = [400, 800, 1200];

/** Part of every variant's key: a change of the encoder's settings makes new files. */
const ENCODING = { version: 2, quality: 80 };
const CACHE_CONTROL = "public, max-age=86400";
/** Small files and copies are sent from memory, within this budget. */
const MEMORY = { bytes: 64 * 1024 * 1024, perFile: 512 * 1024 };

const PICTURE = /\.(jpe?g|png)$/i;
// The checks the static files get (a ".." segment is refused, a NUL is a bad request): a path they
// refuse is left to them, so that it fails the same way.
const UP_PATH = /(?:^|[\\/])\.\.(?:[\\/]|$)/;

export function defaultMediaCacheDir(): string {
  return join(tmpdir(), "corvane-media-variants");
}

export interface MediaVariantOptions {
  mediaDir: string;
  /** Where the variants are kept; outside the media folder. */
  cacheDir: string;
  /**
   * Pictures resized at the same time at most. Each holds one of the few threads Node also reads
   * files with: one at a time keeps the other files flowing while copies are made.
   */
  maxJobs?: number;
  /** Pictures larger than this (width x height) get no copy: 422, never their original. */
  maxPixels?: number;
}

/** What the decoder accepts by default (16383 x 16383). */
export const MAX_PIXELS = 0x3fff * 0x3fff;

type Made = boolean | "retry" | "too large";

/** Runs at most `max` jobs at a time, the others in order of arrival. */
function limiter(max: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    if (running >= max) await new Promise<void>((go) => waiting.push(go));
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === "" || (!rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel));
}

/** The asked width when it is one of ours and given once, otherwise undefined. */
function askedWidth(request: FastifyRequest): number | undefined {
  const w = (request.query as Record<string, unknown> | undefined)?.w;
  if (typeof w !== "string" || !/^[1-9][0-9]*$/.test(w)) return undefined;
  const width = Number(w);
  return VARIANT_WIDTHS.includes(width) ? width : undefined;
}

/** A browser that names its picture types without WebP (older Safari) gets the original. */
function takesWebp(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return accept === undefined || /\bimage\/webp\b/i.test(accept);
}

/**
 * The media files, and the smaller copies of their pictures: `/media/<picture>.jpg?w=400` (or
 * 800, 1200) answers a WebP of that width, never wider than the original, made once and kept in
 * `cacheDir` under a hash of the picture's content, so that a changed picture gets new copies and
 * another server with the same pictures finds the same ones. Every file is tagged by its content
 * (another checkout of the same files, with other dates, keeps the tags), small ones are sent
 * from memory, and where a file is once found is remembered. Whatever cannot be answered so (a
 * path the static files refuse, a file outside the media folder or missing, a directory) falls
 * through to the static files: their error. Registered beside the media's static files, in the
 * same scope.
 */
export const mediaVariantsPlugin = fp<MediaVariantOptions>(
  async (app, options) => {
    const cacheDir = resolve(options.cacheDir);
    const mediaRoot = existsSync(options.mediaDir)
      ? realpathSync(options.mediaDir)
      : resolve(options.mediaDir);
    const outside = "the media cache folder must be outside the media folder";
    if (isInside(mediaRoot, cacheDir)) throw new Error(outside);
    mkdirSync(cacheDir, { recursive: true });
    if (isInside(mediaRoot, realpathSync(cacheDir))) throw new Error(outside);

    const run = limiter(options.maxJobs ?? 1);
    const maxPixels = options.maxPixels ?? MAX_PIXELS;
    const making = new Map<string, Promise<Made>>();
    // Pictures that could not be decoded, by key: not tried again until they change.
    const unreadable = new Set<string>();
    const tooLarge = new Set<string>();
    // Originals by file and version, copies by name: their bytes and tags.
    const memory = new MemoryFiles(MEMORY.bytes, MEMORY.perFile);
    const files = new TaggedFiles(memory);
    // A copy's name, by its original's tag and width.
    const names = new Map<string, string>();
    // Where each address leads once its links are followed; dropped at a content reload, when
    // the folder may have been rearranged.
    const emptyPlaces = () => new Map<string, string>();
    const places = app.hasDecorator("liveContent")
      ? app.liveContent.derive(emptyPlaces)
      : { value: emptyPlaces() };

    /** The file an address names inside the media folder, or undefined when the static files would refuse it. */
    async function place(path: string): Promise<string | undefined> {
      const known = places.value.get(path);
      if (known !== undefined) return known;
      if (path.includes("\0") || UP_PATH.test(path)) return undefined;
      let file: string;
      try {
        file = await realpath(join(mediaRoot, normalize(`.${sep}${path}`)));
      } catch {
        return undefined;
      }
      // A link that leads out of the media folder is not read here.
      if (!isInside(mediaRoot, file)) return undefined;
      if (places.value.size >= 100_000) places.value.clear();
      places.value.set(path, file);
      return file;
    }

    /** The file as it is now: checked at every request, so that a changed file is seen at once. */
    async function found(path: string): Promise<CurrentFile | undefined> {
      const file = await place(path);
      if (file === undefined) return undefined;
      const current = await files.current(file);
      if (current === undefined) places.value.delete(path);
      return current;
    }

    /**
     * True once the copy is there; false for a picture that cannot be decoded; "too large" for
     * one over the size limit (read from its header only); "retry" otherwise.
     */
    async function make(file: string, width: number, name: string): Promise<Made> {
      const target = join(cacheDir, name);
      if (
        await stat(target).then(
          (info) => info.isFile(),
          () => false,
        )
      )
        return true;
      const pixels = await sharp(file, { limitInputPixels: false })
        .metadata()
        .then(
          (info) => (info.width ?? 0) * (info.height ?? 0),
          () => 0,
        );
      if (pixels > maxPixels) return "too large";
      const partial = join(cacheDir, `${name}.${process.pid}.${randomBytes(4).toString("hex")}.part`);
      try {
        await run(() =>
          sharp(file, { failOn: "error", limitInputPixels: maxPixels })
            .autoOrient()
            .resize({ width, withoutEnlargement: true })
            .webp({ quality: ENCODING.quality })
            .toFile(partial),
        );
        await rename(partial, target);
        return true;
      } catch (error) {
        // A partial file may not even have been begun (the folder gone): nothing to remove then.
        await rm(partial, { force: true }).catch(() => undefined);
        app.log.warn({ file: relative(mediaRoot, file), width, err: (error as Error).message }, "no variant");
        // Only a picture that cannot be decoded is given up on; a cache folder that could not be
        // written (full, removed) is tried again at the next request.
        const decodes = await sharp(file, { failOn: "error", limitInputPixels: maxPixels })
          .stats()
          .then(
            () => true,
            () => false,
          );
        return decodes ? "retry" : false;
      }
    }

    /** The copy of a picture at a width, or undefined when the original is to be sent instead. */
    async function copy(
      picture: CurrentFile,
      width: number,
    ): Promise<{ bytes: Buffer; tag: string } | undefined> {
      const asked = `${picture.tag}${width}`;
      let hash = names.get(asked);
      if (hash === undefined) {
        hash = createHash("sha256")
          .update(JSON.stringify([picture.tag, width, ENCODING]))
          .digest("hex");
        if (names.size >= 100_000) names.clear();
        names.set(asked, hash);
      }
      const name = `${hash}.webp`;
      const kept = memory.get(name);
      if (kept !== undefined) return kept;
      if (unreadable.has(hash)) return undefined;
      // A phone asked for a small copy: the huge original would not do in its place.
      if (tooLarge.has(hash)) throw new ApiError(422, "picture_too_large");
      let pending = making.get(hash);
      if (!pending) {
        pending = make(picture.file, width, name).finally(() => making.delete(hash));
        making.set(hash, pending);
      }
      const made = await pending;
      if (made === "retry") return undefined;
      if (made === "too large") {
        if (tooLarge.size > 10_000) tooLarge.clear();
        tooLarge.add(hash);
        throw new ApiError(422, "picture_too_large");
      }
      if (!made) {
        if (unreadable.size > 10_000) unreadable.clear();
        unreadable.add(hash);
        return undefined;
      }
      const bytes = await readFile(join(cacheDir, name)).catch(() => undefined);
      if (bytes === undefined) return undefined;
      const result = { bytes, tag: tagOfBytes(bytes) };
      // Copies are kept whatever their size: no wider than 1200 pixels, they stay small.
      memory.set(name, result, true);
      return result;
    }

    app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.method !== "GET" && request.method !== "HEAD") return;
      const path = `/${(request.params as Record<string, string | undefined>)["*"] ?? ""}`;
      let width: number | undefined;
      if ("w" in ((request.query as object | undefined) ?? {})) {
        width = askedWidth(request);
        if (width !== undefined && PICTURE.test(path)) {
          // The answer to the same address depends on what the browser takes.
          addVary(reply, "Accept");
          if (!takesWebp(request)) width = undefined;
        } else width = undefined;
      }
      const picture = await found(path);
      if (picture === undefined) return;
      const variant = width === undefined ? undefined : await copy(picture, width);
      if (variant !== undefined) {
        return sendFileAnswer(request, reply, {
          path: "",
          size: variant.bytes.length,
          tag: variant.tag,
          type: "image/webp",
          bytes: variant.bytes,
          cacheControl: CACHE_CONTROL,
        });
      }
      return sendFileAnswer(request, reply, {
        path: picture.file,
        size: picture.bytes?.length ?? picture.info.size,
        tag: picture.tag,
        type: contentTypeOf(picture.file),
        bytes: picture.bytes,
        cacheControl: CACHE_CONTROL,
      });
    });
  },
  { name: "corvane-media-variants", fastify: "5.x" },
);
