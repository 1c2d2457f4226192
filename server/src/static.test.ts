/*
 * Checks how files are served from three folders: media, the site with its book, and the app's
 * build. The folders are filled once with small files whose contents tell them apart, and each
 * test starts its own server on them and injects requests. The tests cover ranges, caching,
 * compressed copies and content types, then which addresses get the app's page, the staff page or
 * an error. Two tests point the app's folder at a path that does not exist, to see the answer
 * given before a build.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { decodeErrorResult } from "./test/decoders.js";
import { testServer } from "./test/fixtures.js";

/**
 * A new folder for each run, so runs side by side do not overwrite each other's files.
 */
const root = mkdtempSync(join(tmpdir(), "corvane-static-"));
const dirs = { mediaDir: join(root, "media"), siteDir: join(root, "site"), appDist: join(root, "dist") };
/**
 * The values run 0 to 250 and start again, so a slice cut at a slightly wrong offset has other
 * bytes: the byte at 500 is 249, the one at 900 is 147.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

beforeAll(() => {
  mkdirSync(join(dirs.mediaDir, "audio"), { recursive: true });
  writeFileSync(join(dirs.mediaDir, "audio", "clip.mp3"), bytes);
  mkdirSync(join(dirs.siteDir, "fr"), { recursive: true });
  mkdirSync(join(dirs.siteDir, "book"), { recursive: true });
  writeFileSync(join(dirs.siteDir, "fr", "programme.html"), "<h1>Programme</h1>");
  writeFileSync(join(dirs.siteDir, "book", "index.html"), "<h1>Livre</h1>");
  mkdirSync(join(dirs.appDist, "assets-build"), { recursive: true });
  writeFileSync(join(dirs.appDist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dirs.appDist, "admin.html"), "<!doctype html><title>staff</title>");
  // The .br files hold plain text, not real brotli. Nothing here decompresses them, so the body
  // shows directly whether the copy or the original was sent.
  writeFileSync(join(dirs.appDist, "index.html.br"), "brotli page");
  writeFileSync(join(dirs.appDist, "assets-build", "main-abc.js"), "console.log(1)");
  writeFileSync(join(dirs.appDist, "assets-build", "main-abc.js.br"), "brotli bytes");
  writeFileSync(join(dirs.appDist, "sw.js"), `self.version = 1;${" ".repeat(2000)}`);
  writeFileSync(join(dirs.appDist, "sw.js.br"), "brotli worker");
  writeFileSync(join(dirs.appDist, "manifest.webmanifest"), '{"name":"Corvane"}');
  writeFileSync(join(dirs.appDist, "icon-192.png"), "png bytes");
  // Needs no recursive option, as the build folder already exists from the steps above.
  mkdirSync(join(dirs.appDist, "dotenv"));
  writeFileSync(join(dirs.appDist, "dotenv", "prod_env"), "TIMER=300\n");
});

describe("media", () => {
  // Start and end are given as for subarray, with the end left out of the slice. The header counts
  // its last byte in, hence the end - 1 below: for bytes=-100, the last hundred bytes, the slice
  // is 900 to 1000 and the header says bytes 900-999/1000.
  it.each([
    ["bytes=0-9", 0, 10],
    ["bytes=500-", 500, 1000],
    ["bytes=-100", 900, 1000],
  ])("answers the range %s with 206 and exactly those bytes", async (range, start, end) => {
    const app = await testServer(dirs);
    const response = await app.inject({ url: "/media/audio/clip.mp3", headers: { range } });
    expect(response.statusCode).toBe(206);
    expect(response.headers["content-range"]).toBe(`bytes ${start}-${end - 1}/1000`);
    // Compared as raw bytes: values above 127 would not survive being read as UTF-8 text.
    expect(response.rawPayload.equals(bytes.subarray(start, end))).toBe(true);
    expect(response.headers["accept-ranges"]).toBe("bytes");
  });

  it("serves whole files with a day of caching, refuses bad ranges and escapes", async () => {
    const app = await testServer(dirs);
    const whole = await app.inject({ url: "/media/audio/clip.mp3" });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["content-type"]).toBe("audio/mpeg");
    // 86400 seconds is one day.
    expect(whole.headers["cache-control"]).toBe("public, max-age=86400");
    expect(whole.rawPayload.length).toBe(1000);
    // The file ends at byte 999, so a range starting at 2000 has nothing to send.
    expect(
      (await app.inject({ url: "/media/audio/clip.mp3", headers: { range: "bytes=2000-3000" } })).statusCode,
    ).toBe(416);
    // The slashes are encoded so that the dots are not resolved as part of the URL before the
    // server decodes the path. Any error status will do; what counts is that no line of the
    // system's password file comes back.
    const traversal = await app.inject({ url: "/media/..%2f..%2fetc%2fpasswd" });
    expect(traversal.statusCode).toBeGreaterThanOrEqual(400);
    expect(traversal.body).not.toContain("root:");
    expect((await app.inject({ url: "/media/none.mp3" })).statusCode).toBe(404);
  });

  it("tags media, so that a copy is revalidated with a 304 and a range is cut from the same file", async () => {
    const app = await testServer(dirs);
    const whole = await app.inject({ url: "/media/audio/clip.mp3" });
    const etag = String(whole.headers.etag);
    // Either form of tag is accepted, weak (W/ in front) or strong.
    expect(etag).toMatch(/^(W\/)?"/);
    // Sends the tag back as a browser with a stored copy does: an unchanged file costs a 304 with
    // no body.
    const again = await app.inject({ url: "/media/audio/clip.mp3", headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // If-Range asks for the part only if the tag still matches, and for the whole file otherwise.
    // A 206 therefore shows the tag was recognised; a 200 would mean the player gets the file from
    // its start.
    const range = await app.inject({
      url: "/media/audio/clip.mp3",
      headers: { range: "bytes=0-9", "if-range": etag },
    });
    expect(range.statusCode).toBe(206);
  });
});

describe("site, book and app", () => {
  it("serves site pages with or without .html, and the web book", async () => {
    const app = await testServer(dirs);
    for (const url of ["/site/fr/programme", "/site/fr/programme.html"]) {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.body).toBe("<h1>Programme</h1>");
    }
    expect((await app.inject({ url: "/book/index.html" })).body).toBe("<h1>Livre</h1>");
    // A second address for the same book folder; both must keep giving the same page.
    expect((await app.inject({ url: "/corvane_kiravel_web/index.html" })).body).toBe("<h1>Livre</h1>");
  });

  it("sends the build's compressed copy to a browser that takes it, the file itself otherwise", async () => {
    const app = await testServer(dirs);
    const url = "/assets-build/main-abc.js";
    const compressed = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
    expect(compressed.headers["content-encoding"]).toBe("br");
    expect(compressed.body).toBe("brotli bytes");
    // Without Vary, a shared cache could hand the brotli copy to a client that did not ask for it.
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    const plain = await app.inject({ url, headers: { "accept-encoding": "identity" } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe("console.log(1)");
    // Hashed build files never change; the page naming them is always revalidated.
    for (const response of [compressed, plain]) {
      // 31536000 seconds is 365 days. Both forms are checked because they come from different
      // files on disk.
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
    // The page has a .br copy too, so the two encodings take it from different files, and neither
    // may end up with the long caching of the hashed scripts.
    for (const page of ["/", "/index.html"]) {
      for (const encoding of ["br", "identity"]) {
        const response = await app.inject({ url: page, headers: { "accept-encoding": encoding } });
        expect(response.headers["cache-control"], `${page} ${encoding}`).toBe("no-cache");
      }
    }
  });

  it("has the service worker, the manifest and the environment file revalidated every time, compressed copy or not", async () => {
    const app = await testServer(dirs);
    // Of these three, only sw.js has a compressed copy; for the others, asking for br must fall
    // back to the file itself.
    for (const [url, type] of [
      ["/sw.js", /javascript/],
      ["/manifest.webmanifest", /^application\/manifest\+json/],
      ["/dotenv/prod_env", /^application\/octet-stream/],
    ] as const) {
      for (const encoding of ["br", "identity"]) {
        const response = await app.inject({ url, headers: { "accept-encoding": encoding } });
        expect(response.statusCode, url).toBe(200);
        expect(response.headers["cache-control"], `${url} ${encoding}`).toBe("no-cache");
        // For the compressed worker this must still be the type of the script, not one derived
        // from the .br ending.
        expect(String(response.headers["content-type"]), url).toMatch(type);
        // With no-cache the browser asks again before each use; the tag is what lets that question
        // be answered without resending the file.
        expect(response.headers.etag, url).toBeDefined();
      }
    }
    const compressed = await app.inject({ url: "/sw.js", headers: { "accept-encoding": "br" } });
    expect(compressed.body).toBe("brotli worker");
    // Neither hashed nor named by the build: left to the browser's own rules.
    expect((await app.inject({ url: "/icon-192.png" })).headers["cache-control"]).toBeUndefined();
  });

  it("answers the app's page for app addresses but keeps the API's 404", async () => {
    const app = await testServer(dirs);
    // No file has this address. It is asked for as a browser opens a page, with text/html
    // accepted, and gets the app's page with a 200.
    const page = await app.inject({
      url: "/visit/abc",
      headers: { accept: "text/html,application/xhtml+xml" },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>app</title>");
    expect(page.headers["cache-control"]).toBe("no-cache");
    // Accepting HTML is not enough under /api: a caller must get the JSON error, not a page with
    // status 200.
    const api = await app.inject({ url: "/api/x", headers: { accept: "text/html" } });
    expect(api.statusCode).toBe(404);
    expect(decodeErrorResult(api.json())).toMatchObject({ code: 404, key: "route_not_found" });
    const unknownPost = await app.inject({ method: "POST", url: "/api/x" });
    expect(unknownPost.statusCode).toBe(404);
    // The result is not used: the call is there to fail the test if the body cannot be decoded as
    // an error.
    decodeErrorResult(unknownPost.json());
    expect((await app.inject({ url: "/sdk/unknown", headers: { accept: "text/html" } })).statusCode).toBe(
      404,
    );
    const asset = await app.inject({ url: "/assets-build/main-abc.js" });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe("console.log(1)");
    expect((await app.inject({ url: "/" })).headers["cache-control"]).toBe("no-cache");
  });

  it("says the app is not built when its folder has no index.html", async () => {
    // This folder is never created, so there is no index.html to fall back on. The page names the
    // command that builds the app.
    const app = await testServer({ ...dirs, appDist: join(root, "missing") });
    const page = await app.inject({ url: "/visit", headers: { accept: "text/html" } });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain("npm run build");
  });

  it("sends the security headers, allowing same-origin frames", async () => {
    const app = await testServer(dirs);
    // A site page, an API answer and the app's page. The policy is checked by its parts here;
    // security.test.ts compares it whole.
    for (const url of ["/site/fr/programme", "/api/exhibitions", "/visit/abc"]) {
      const response = await app.inject({ url, headers: { accept: "text/html" } });
      const csp = String(response.headers["content-security-policy"]);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(response.headers["x-frame-options"]).toBe("SAMEORIGIN");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
    }
  });
});

describe("staff page", () => {
  // Drops the headers that differ from one moment or one file to another (date, length, tag), so
  // that two different pages can be compared on all the rest.
  const headersOf = (response: { headers: Record<string, unknown> }) => {
    const { date: _, "content-length": __, etag: ___, ...rest } = response.headers;
    return rest;
  };

  it("is the build's admin.html at /admin/, with the headers of the app's page", async () => {
    const app = await testServer(dirs);
    const page = await app.inject({ url: "/admin/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>staff</title>");
    const appPage = await app.inject({ url: "/visit", headers: { accept: "text/html" } });
    // The two pages have different bodies, yet must agree on caching, type and security headers; a
    // header added to one alone fails here.
    expect(headersOf(page)).toEqual(headersOf(appPage));
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.headers["cache-control"]).toBe("no-cache");
    const head = await app.inject({ method: "HEAD", url: "/admin/" });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe("");
    // Without the final slash the address is redirected for good to the one that serves the page.
    const bare = await app.inject({ url: "/admin", headers: { accept: "text/html" } });
    expect(bare.statusCode).toBe(308);
    expect(bare.headers.location).toBe("/admin/");
  });

  it("leaves every other /admin address to the admin routes", async () => {
    const app = await testServer(dirs);
    const html = { accept: "text/html" };
    // Unlike /visit/abc, an unknown address under /admin does not get the app's page, even when
    // HTML is accepted.
    const unknown = await app.inject({ url: "/admin/x", headers: html });
    expect(unknown.statusCode).toBe(404);
    expect(decodeErrorResult(unknown.json()).key).toBe("route_not_found");
    // The page answers GET and HEAD at this address; a POST is an unknown route.
    const post = await app.inject({ method: "POST", url: "/admin/", headers: html });
    expect(post.statusCode).toBe(404);
    const push = await app.inject({
      method: "POST",
      url: "/admin/push",
      headers: { ...html, "content-type": "application/json" },
      payload: { url: "/work/x" },
    });
    // The request carries no credentials. A 401 rather than a 404 shows that it reached the admin
    // route and was not taken over by the staff page.
    expect(push.statusCode).toBe(401);
    const alert = await app.inject({ method: "DELETE", url: "/admin/alert", headers: html });
    expect(alert.statusCode).toBe(401);
  });

  it("says it is not built when the build has no admin.html", async () => {
    const app = await testServer({ ...dirs, appDist: join(root, "missing") });
    const page = await app.inject({ url: "/admin/" });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain("npm run build");
  });
});
