import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import sharp from "sharp";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mediaVariantsPlugin } from "./plugins/media_variants.js";
import { decodeErrorResult } from "./test/decoders.js";
import { testServer } from "./test/fixtures.js";

// Counts the resizings the server starts and how many run at once.
const jobs = vi.hoisted(() => ({ started: 0, running: 0, peak: 0 }));
vi.mock("sharp", async (importOriginal) => {
  const actual = ((await importOriginal()) as { default: typeof sharp }).default;
  const counted = (...args: Parameters<typeof actual>) => {
    const image = actual(...args);
    const toFile = image.toFile.bind(image) as (path: string) => Promise<unknown>;
    Object.assign(image, {
      toFile: async (path: string) => {
        if (!path.endsWith(".part")) return toFile(path);
        jobs.started++;
        jobs.running++;
        jobs.peak = Math.max(jobs.peak, jobs.running);
        try {
          return await toFile(path);
        } finally {
          jobs.running--;
        }
      },
    });
    return image;
  };
  return { default: Object.assign(counted, actual) };
});

const root = mkdtempSync(join(tmpdir(), "corvane-variants-"));
const mediaDir = join(root, "media");
const dirs = { mediaDir, siteDir: join(root, "site"), appDist: join(root, "dist") };
let cacheCount = 0;
/** A server with a cache folder of its own. */
const server = () => {
  const mediaCacheDir = join(root, `cache-${cacheCount++}`);
  return testServer({ ...dirs, mediaCacheDir }).then((app) => ({ app, mediaCacheDir }));
};
/** A PNG whose header says 20000 x 20000 (400 megapixels), with a few bytes of picture. */
function hugePng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(20_000, 0);
  header.writeUInt32BE(20_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.alloc(1024))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const WEBP_ACCEPT = "image/avif,image/webp,image/apng,image/*,*/*;q=0.8";

const picture = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } });

beforeAll(async () => {
  mkdirSync(join(mediaDir, "img"), { recursive: true });
  mkdirSync(join(mediaDir, "plans"));
  mkdirSync(join(mediaDir, "audio"));
  mkdirSync(dirs.siteDir);
  mkdirSync(dirs.appDist);
  await picture(1000, 500, "#c33")
    .jpeg()
    .toFile(join(mediaDir, "img", "wide.jpg"));
  await picture(300, 600, "#3c3")
    .png()
    .toFile(join(mediaDir, "img", "small.png"));
  // Each its own picture: copies are named by content, so alike pictures would share one.
  for (const n of [1, 2, 3, 4])
    await picture(900, 600, `#3${n}c`)
      .jpeg()
      .toFile(join(mediaDir, "img", `p${n}.jpg`));
  writeFileSync(join(mediaDir, "img", "broken.jpg"), "this is not a picture");
  writeFileSync(join(mediaDir, "img", "huge.png"), hugePng());
  writeFileSync(join(mediaDir, "plans", "level.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(mediaDir, "audio", "clip.mp3"), Buffer.alloc(500, 7));
  // Outside the media folder, reachable by links placed inside it.
  await picture(800, 800, "#000").jpeg().toFile(join(root, "secret.jpg"));
  symlinkSync(join(root, "secret.jpg"), join(mediaDir, "img", "out-link.jpg"));
  symlinkSync(root, join(mediaDir, "up"));
  symlinkSync(join(mediaDir, "img", "wide.jpg"), join(mediaDir, "img", "in-link.jpg"));
});

beforeEach(() => {
  jobs.started = 0;
  jobs.peak = 0;
});

describe("picture variants", () => {
  it.each([
    ["/media/img/wide.jpg?w=400", 400, 200],
    ["/media/img/wide.jpg?w=800", 800, 400],
    // Never wider than the original.
    ["/media/img/wide.jpg?w=1200", 1000, 500],
    ["/media/img/small.png?w=400", 300, 600],
    ["/media/img/in-link.jpg?w=400", 400, 200],
  ])("%s is a WebP of %i x %i", async (url, width, height) => {
    const { app } = await server();
    const response = await app.inject({ url, headers: { accept: WEBP_ACCEPT } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/webp");
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", width, height]);
  });

  it("is sent as the original is: caching, tags, 304, the original's date, HEAD", async () => {
    const { app } = await server();
    const original = await app.inject({ url: "/media/img/wide.jpg" });
    const variant = await app.inject({ url: "/media/img/wide.jpg?w=400" });
    expect(variant.headers["cache-control"]).toBe(original.headers["cache-control"]);
    expect(variant.headers["last-modified"]).toBe(original.headers["last-modified"]);
    expect(variant.headers.vary).toMatch(/accept/i);
    const etag = String(variant.headers.etag);
    expect(etag).toMatch(/^(W\/)?"/);
    expect(etag).not.toBe(original.headers.etag);
    const again = await app.inject({ url: "/media/img/wide.jpg?w=400", headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
    const head = await app.inject({ method: "HEAD", url: "/media/img/wide.jpg?w=400" });
    expect(head.statusCode).toBe(200);
    expect(head.headers["content-length"]).toBe(String(variant.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);
  });

  it.each([
    ["another width", "/media/img/wide.jpg?w=500"],
    ["a width that is not a number", "/media/img/wide.jpg?w=abc"],
    ["an empty width", "/media/img/wide.jpg?w="],
    ["a width written otherwise", "/media/img/wide.jpg?w=0400"],
    ["two widths", "/media/img/wide.jpg?w=400&w=800"],
    ["an undecodable picture", "/media/img/broken.jpg?w=400"],
    ["a plan", "/media/plans/level.svg?w=400"],
    ["a commentary", "/media/audio/clip.mp3?w=400"],
  ])("answers the original file for %s", async (_case, url) => {
    const { app } = await server();
    const original = await app.inject({ url: url.split("?")[0] ?? url });
    const response = await app.inject({ url, headers: { accept: WEBP_ACCEPT } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe(original.headers["content-type"]);
    expect(response.rawPayload.equals(original.rawPayload)).toBe(true);
  });

  it("answers the original to a browser that does not take WebP", async () => {
    const { app } = await server();
    const url = "/media/img/wide.jpg?w=400";
    const response = await app.inject({ url, headers: { accept: "image/png,image/svg+xml,image/*;q=0.8" } });
    expect(response.headers["content-type"]).toBe("image/jpeg");
    expect((await sharp(response.rawPayload).metadata()).width).toBe(1000);
    expect(response.headers.vary).toMatch(/accept/i);
  });

  it("tries an undecodable picture once, and answers 404 for a missing one", async () => {
    const { app } = await server();
    for (let i = 0; i < 3; i++) await app.inject({ url: "/media/img/broken.jpg?w=800" });
    expect(jobs.started).toBe(1);
    const missing = await app.inject({ url: "/media/img/none.jpg?w=400" });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toMatch(/at .*\.(ts|js)/);
  });

  it("answers 404 at once for a picture removed after it was sent from memory, copy and original", async () => {
    const { app } = await server();
    const file = join(mediaDir, "img", "removed.jpg");
    await picture(600, 300, "#c3c").jpeg().toFile(file);
    const urls = ["/media/img/removed.jpg?w=400", "/media/img/removed.jpg"];
    for (const url of urls) {
      for (let i = 0; i < 2; i++) {
        const response = await app.inject({ url, headers: { accept: WEBP_ACCEPT } });
        expect(response.statusCode, url).toBe(200);
      }
    }
    rmSync(file);
    for (const url of urls) {
      const response = await app.inject({ url, headers: { accept: WEBP_ACCEPT } });
      expect(response.statusCode, url).toBe(404);
    }
  });

  it("answers 422 for a picture too large to decode, never its original, which stays served as is", async () => {
    const { app, mediaCacheDir } = await server();
    for (let i = 0; i < 2; i++) {
      const response = await app.inject({
        url: "/media/img/huge.png?w=400",
        headers: { accept: WEBP_ACCEPT, "accept-language": "en" },
      });
      expect(response.statusCode).toBe(422);
      expect(decodeErrorResult(response.json()).key).toBe("picture_too_large");
    }
    expect(jobs.started).toBe(0);
    expect(readdirSync(mediaCacheDir)).toEqual([]);
    const original = await app.inject({ url: "/media/img/huge.png" });
    expect([original.statusCode, original.headers["content-type"]]).toEqual([200, "image/png"]);
  });

  it("tries again once the cache folder can be written, for a picture that decodes", async () => {
    const { app, mediaCacheDir } = await server();
    rmSync(mediaCacheDir, { recursive: true });
    writeFileSync(mediaCacheDir, "not a folder");
    const blocked = await app.inject({ url: "/media/img/p4.jpg?w=400", headers: { accept: WEBP_ACCEPT } });
    expect([blocked.statusCode, blocked.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    rmSync(mediaCacheDir);
    mkdirSync(mediaCacheDir);
    const again = await app.inject({ url: "/media/img/p4.jpg?w=400", headers: { accept: WEBP_ACCEPT } });
    expect([again.statusCode, again.headers["content-type"]]).toEqual([200, "image/webp"]);
  });

  // Whatever the static files refuse fails the same way with a width; what they serve through a
  // link out of the media folder is never resized here.
  it.each([
    "/media/..%2fsecret.jpg",
    "/media/img/..%2f..%2fsecret.jpg",
    "/media/img/%2e%2e/%2e%2e/secret.jpg",
    "/media/img%5c..%5c..%5csecret.jpg",
    "/media/%2e%2e%5csecret.jpg",
    "/media//etc/passwd.jpg",
    `/media/%2f${root.slice(1).replaceAll("/", "%2f")}%2fsecret.jpg`,
    "/media/img/wide.jpg%00.jpg",
    "/media/img/out-link.jpg",
    "/media/up/secret.jpg",
  ])("%s with a width answers as without one", async (path) => {
    const { app, mediaCacheDir } = await server();
    const plain = await app.inject({ url: path });
    const variant = await app.inject({ url: `${path}?w=400`, headers: { accept: WEBP_ACCEPT } });
    expect(variant.statusCode).toBe(plain.statusCode);
    expect(variant.headers["content-type"]).toBe(plain.headers["content-type"]);
    expect(variant.rawPayload.equals(plain.rawPayload)).toBe(true);
    expect(variant.body).not.toMatch(/at .*\.(ts|js)/);
    expect(readdirSync(mediaCacheDir)).toEqual([]);
    expect(jobs.started).toBe(0);
  });

  it("makes a variant once, even when asked for many times at once, and keeps it on disk", async () => {
    const { app, mediaCacheDir } = await server();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => app.inject({ url: "/media/img/p1.jpg?w=800" })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.rawPayload.toString("base64"))).size).toBe(1);
    expect(jobs.started).toBe(1);
    expect(readdirSync(mediaCacheDir)).toHaveLength(1);
    // A server started later on the same folder finds it there.
    const later = await testServer({ ...dirs, mediaCacheDir });
    const again = await later.inject({ url: "/media/img/p1.jpg?w=800" });
    expect(again.rawPayload.equals(answers[0]?.rawPayload ?? Buffer.alloc(0))).toBe(true);
    expect(again.headers.etag).toBe(answers[0]?.headers.etag);
    expect(jobs.started).toBe(1);
  });

  it("makes a new variant when the picture changes", async () => {
    const { app, mediaCacheDir } = await server();
    const file = join(mediaDir, "img", "changing.jpg");
    await picture(1000, 500, "#c33").jpeg().toFile(file);
    utimesSync(file, new Date(2_000_000_000_000), new Date(2_000_000_000_000));
    const before = await app.inject({ url: "/media/img/changing.jpg?w=400" });
    expect((await sharp(before.rawPayload).metadata()).height).toBe(200);
    await picture(1000, 1000, "#3c3").jpeg().toFile(file);
    utimesSync(file, new Date(2_000_000_100_000), new Date(2_000_000_100_000));
    const after = await app.inject({ url: "/media/img/changing.jpg?w=400" });
    expect((await sharp(after.rawPayload).metadata()).height).toBe(400);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(readdirSync(mediaCacheDir)).toHaveLength(2);
  });

  it("resizes one picture at a time unless told otherwise", async () => {
    const { app } = await server();
    const answers = await Promise.all(
      [1, 2, 3].map((n) => app.inject({ url: `/media/img/p${n}.jpg?w=1200` })),
    );
    expect(answers.map((answer) => answer.headers["content-type"])).toEqual(Array(3).fill("image/webp"));
    expect(jobs.peak).toBe(1);
  });

  it("resizes no more pictures at a time than allowed", async () => {
    const app = Fastify();
    await app.register(async (media) => {
      await media.register(mediaVariantsPlugin, {
        mediaDir,
        cacheDir: join(root, "cache-bound"),
        maxJobs: 1,
      });
      await media.register(fastifyStatic, { root: mediaDir, prefix: "/media/", decorateReply: false });
    });
    const answers = await Promise.all(
      [1, 2, 3, 4].map((n) => app.inject({ url: `/media/img/p${n}.jpg?w=400` })),
    );
    expect(answers.map((answer) => answer.headers["content-type"])).toEqual(Array(4).fill("image/webp"));
    expect(jobs.started).toBe(4);
    expect(jobs.peak).toBe(1);
    await app.close();
  });

  it("refuses a cache folder inside the media folder", async () => {
    await expect(testServer({ ...dirs, mediaCacheDir: join(mediaDir, "cache") })).rejects.toThrow(/outside/);
  });
});
