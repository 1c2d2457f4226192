/*
 * Checks that two servers holding the same bytes under different file dates give the same entity
 * tags, and that conditional and range requests are settled by those tags. The setup builds one
 * tree of media and app files, copies it and dates the two copies apart; the cases then send
 * injected requests to servers over these folders. Trees a and b are shared by the cases and must
 * stay as they are, so the case that changes a file first makes a copy of its own, c.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { testServer } from "./test/fixtures.js";

// Two checkouts of the same files, as two processes of a fleet have them: the same bytes, other
// dates (a checkout or a copy writes its own).
const root = mkdtempSync(join(tmpdir(), "corvane-fleet-"));
/**
 * The cache lies beside the checkout, not inside it, so copying a checkout does not carry along
 * the smaller pictures made for another.
 */
const checkout = (name: string) => ({
  mediaDir: join(root, name, "media"),
  siteDir: join(root, name, "site"),
  appDist: join(root, name, "dist"),
  mediaCacheDir: join(root, `${name}-cache`),
});
const first = checkout("a");
const second = checkout("b");

/** Every file under a folder, dated `when`. */
function redate(dir: string, when: Date): void {
  // The recursive listing names folders as well, and those keep their dates.
  for (const entry of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const path = join(dir, entry);
    if (statSync(path).isFile()) utimesSync(path, when, when);
  }
}

beforeAll(async () => {
  mkdirSync(join(first.mediaDir, "img"), { recursive: true });
  mkdirSync(join(first.mediaDir, "audio"));
  mkdirSync(first.siteDir);
  mkdirSync(join(first.appDist, "assets-build"), { recursive: true });
  // 900 pixels wide, so that the request for w=400 has something to shrink.
  await sharp({ create: { width: 900, height: 600, channels: 3, background: "#a52" } })
    .jpeg()
    .toFile(join(first.mediaDir, "img", "work.jpg"));
  writeFileSync(join(first.mediaDir, "audio", "clip.mp3"), Buffer.alloc(700_000, 3));
  writeFileSync(join(first.appDist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(first.appDist, "sw.js"), "self.version = 1;");
  // Plain text, not real Brotli data: the cases compare raw bytes and do not decompress them.
  writeFileSync(join(first.appDist, "sw.js.br"), "brotli worker");
  writeFileSync(join(first.appDist, "assets-build", "main-abc.js"), "console.log(1)");
  cpSync(join(root, "a"), join(root, "b"), { recursive: true });
  // Both trees are dated after the copy, as files written by it would otherwise carry the time of
  // the test run.
  redate(join(root, "a"), new Date("2026-03-01T10:00:00Z"));
  redate(join(root, "b"), new Date("2026-06-15T08:30:00Z"));
});

const WEBP = "image/avif,image/webp,*/*;q=0.8";

describe("tags across the processes of a fleet", () => {
  it.each([
    ["a picture", "/media/img/work.jpg", {}],
    ["a picture's smaller copy", "/media/img/work.jpg?w=400", { accept: WEBP }],
    ["a commentary read from disk", "/media/audio/clip.mp3", {}],
    ["the app's page", "/", {}],
    ["the worker, compressed", "/sw.js", { "accept-encoding": "br" }],
    ["the worker", "/sw.js", { "accept-encoding": "identity" }],
    ["a build file", "/assets-build/main-abc.js", {}],
  ])(
    "%s: the same tag from both, and the copy from one is current on the other",
    async (_case, url, headers) => {
      const [a, b] = await Promise.all([testServer(first), testServer(second)]);
      const fromA = await a.inject({ url, headers });
      const fromB = await b.inject({ url, headers });
      expect([fromA.statusCode, fromB.statusCode]).toEqual([200, 200]);
      // For the smaller picture this also needs both servers to encode to the same bytes, as their
      // cache folders differ.
      expect(fromA.rawPayload.equals(fromB.rawPayload)).toBe(true);
      const tag = String(fromA.headers.etag);
      // A strong tag, without the W/ prefix: If-Range and If-Match compare strongly, and a weak
      // tag would never match there.
      expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      expect(fromB.headers.etag).toBe(tag);
      // No date of the checkout, which would differ from one process to the next.
      expect(fromA.headers["last-modified"]).toBeUndefined();
      // The browser sends the date it was given beside the tag; the tag decides.
      const revalidated = await b.inject({
        url,
        headers: { ...headers, "if-none-match": tag, "if-modified-since": "Sun, 01 Mar 2026 10:00:00 GMT" },
      });
      // The files of b are dated June, later than the March date sent, so a decision by date would
      // have answered 200 with the whole file.
      expect(revalidated.statusCode).toBe(304);
      expect(revalidated.rawPayload.length).toBe(0);
      expect(revalidated.headers.etag).toBe(tag);
      expect(revalidated.headers["cache-control"]).toBe(fromA.headers["cache-control"]);
    },
  );

  it("gives a changed file a new tag at once, so the old copy is not taken as current", async () => {
    const dirs = checkout("c");
    cpSync(join(root, "a"), join(root, "c"), { recursive: true });
    const app = await testServer(dirs);
    const before = await app.inject({ url: "/media/audio/clip.mp3" });
    // Same length, other bytes: a tag made from the size alone would not change. The server stays
    // up between the two requests, so a tag remembered from the first must not be reused either.
    writeFileSync(join(dirs.mediaDir, "audio", "clip.mp3"), Buffer.alloc(700_000, 4));
    const after = await app.inject({
      url: "/media/audio/clip.mp3",
      headers: { "if-none-match": String(before.headers.etag) },
    });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.rawPayload[0]).toBe(4);
  });
});

describe("a file sent by its tag", () => {
  const url = "/media/audio/clip.mp3";
  // "TAG" stands for the file's real tag, put in before the request is sent. The last two columns
  // are the status and the body length, undefined where the length is not checked. Range ends are
  // inclusive, so bytes 10-19 make 10 bytes; 800000 lies past the end of a 700000-byte file.
  it.each([
    ["a range of the copy held", { range: "bytes=10-19", "if-range": "TAG" }, 206, 10],
    ["a range of another copy: the whole file", { range: "bytes=10-19", "if-range": '"old"' }, 200, 700_000],
    [
      "a range named by a date: the whole file",
      { range: "bytes=10-19", "if-range": "Sun, 01 Mar 2026 10:00:00 GMT" },
      200,
      700_000,
    ],
    ["two ranges: the whole file", { range: "bytes=0-1,5-6" }, 200, 700_000],
    ["a range past the end", { range: "bytes=800000-" }, 416, undefined],
    ["a reload past the caches", { "if-none-match": "TAG", "cache-control": "no-cache" }, 200, 700_000],
    ["another copy held", { "if-none-match": '"old", W/"older"' }, 200, 700_000],
    ["the copy held, among others", { "if-none-match": '"old", TAG' }, 304, 0],
    ["If-Match of another copy", { "if-match": '"old"' }, 412, undefined],
  ])("%s", async (_case, asked, status, length) => {
    const app = await testServer(first);
    // Asked from the same server first, so the cases do not depend on how a tag is computed.
    const tag = String((await app.inject({ url })).headers.etag);
    const headers = Object.fromEntries(
      Object.entries(asked).map(([name, value]) => [name, value.replace("TAG", tag)]),
    );
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(status);
    if (length !== undefined) expect(response.rawPayload.length).toBe(length);
    // The one case answered 206 asks for bytes 10-19, so the expected range can be written out.
    // With 416 the star means no range was sent, and the total tells the client the real size.
    if (status === 206) expect(response.headers["content-range"]).toBe("bytes 10-19/700000");
    if (status === 416) expect(response.headers["content-range"]).toBe("bytes */700000");
  });
});
