/*
 * Compares the security headers of many kinds of answers with one fixed set, so a header changed,
 * lost or added by accident fails. The files to serve are written once into a temporary folder;
 * each test then starts a server on it and injects requests. Answers are cut down to the header
 * names under watch before comparing. The last test uses no server: it checks the policy's script
 * hash against the start script's source.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { testServer } from "./test/fixtures.js";

// The headers as the previous security plugin sent them, byte for byte, and the back end's mark,
// without which the app's outbox keeps a write as not yet done.
const EXPECTED: Record<string, string> = {
  "content-security-policy":
    "default-src 'self';script-src 'self' 'sha256-rfD+ieN5ETGuovmHVZz1W7jeZcmz2N8mCv8zdrH/+20=' " +
    "'sha256-18ogkez0j5O68MyiZnh9mp2NAOwWKBDRLQSZDp3V0Xc=';" +
    "style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;media-src 'self' data: blob:;" +
    "font-src 'self' data:;connect-src 'self';frame-src 'self';worker-src 'self' blob:;" +
    "manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'self'",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "origin-agent-cluster": "?1",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "SAMEORIGIN",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
  "x-corvane-backend": "1",
};
/**
 * 15552000 seconds is 180 days.
 */
const HSTS = "max-age=15552000; includeSubDomains";
/**
 * The two names added are missing from EXPECTED on purpose: an answer that carries one of them
 * unexpectedly then fails the comparison instead of going unseen.
 */
const NAMES = [...Object.keys(EXPECTED), "strict-transport-security", "cross-origin-embedder-policy"];

const root = mkdtempSync(join(tmpdir(), "corvane-security-"));
const dirs = { mediaDir: join(root, "media"), siteDir: join(root, "site"), appDist: join(root, "dist") };

beforeAll(() => {
  mkdirSync(join(dirs.mediaDir, "audio"), { recursive: true });
  // The size matters to the ranges below: with 1000 bytes, 0-9 can be cut (206) while 5000- starts
  // past the end (416).
  writeFileSync(join(dirs.mediaDir, "audio", "clip.mp3"), Buffer.alloc(1000));
  mkdirSync(join(dirs.siteDir, "fr"), { recursive: true });
  mkdirSync(join(dirs.siteDir, "book"), { recursive: true });
  writeFileSync(join(dirs.siteDir, "fr", "programme.html"), "<h1>Programme</h1>");
  mkdirSync(join(dirs.appDist, "assets-build"), { recursive: true });
  writeFileSync(join(dirs.appDist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dirs.appDist, "assets-build", "main-abc.js"), "console.log(1)");
});

/**
 * Address, request options and the status expected. Errors are listed beside successes because
 * they may be answered on other paths through the server, where headers are easily lost. The bytes
 * %c0%af are not valid UTF-8, hence the 400.
 */
const REQUESTS: [string, { method?: "GET" | "HEAD"; headers?: Record<string, string> }, number][] = [
  ["/health", {}, 200],
  ["/api/exhibitions", {}, 200],
  ["/api/exhibitions", { headers: { "accept-encoding": "br" } }, 200],
  ["/visit/abc", { headers: { accept: "text/html" } }, 200],
  ["/", {}, 200],
  ["/assets-build/main-abc.js", {}, 200],
  ["/media/audio/clip.mp3", {}, 200],
  ["/media/audio/clip.mp3", { headers: { range: "bytes=0-9" } }, 206],
  ["/media/audio/clip.mp3", { headers: { range: "bytes=5000-" } }, 416],
  ["/api/works/none", {}, 404],
  ["/api/exhibitions?page=0", {}, 400],
  ["/api/works/%c0%af", {}, 400],
  ["/site/fr/programme", {}, 200],
  ["/sdk/deeplinks", { method: "HEAD" }, 200],
];

/**
 * A header that is absent gets no entry, so toEqual reports it as missing; headers outside NAMES,
 * such as content-type, are left out.
 */
const securityOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(NAMES.filter((name) => name in headers).map((name) => [name, headers[name]]));

describe("security headers", () => {
  it.each([false, true])("are the same on every kind of answer (HSTS %s)", async (hsts) => {
    const app = await testServer({ ...dirs, hsts });
    const expected = hsts ? { ...EXPECTED, "strict-transport-security": HSTS } : EXPECTED;
    for (const [url, { method = "GET", headers }, status] of REQUESTS) {
      const response = await app.inject({ url, method, ...(headers ? { headers } : {}) });
      // Checked before the headers, so that a row cannot pass on another kind of answer than the
      // one it stands for.
      expect(response.statusCode, url).toBe(status);
      expect(securityOf(response.headers), `${method} ${url} ${JSON.stringify(headers)}`).toEqual(expected);
    }
  });

  it("open /media, and only /media, to the origins allowed", async () => {
    const app = await testServer({ ...dirs, allowedOrigins: ["https://kiosk.example.org"] });
    for (const [url, policy] of [
      ["/media/audio/clip.mp3", "cross-origin"],
      ["/api/exhibitions", "same-origin"],
      ["/site/fr/programme", "same-origin"],
    ]) {
      // The same allowed origin is sent to all three addresses, so the differing policy can come
      // from the address alone.
      const response = await app.inject({ url, headers: { origin: "https://kiosk.example.org" } });
      expect(securityOf(response.headers), url).toEqual({
        ...EXPECTED,
        "cross-origin-resource-policy": policy,
      });
    }
  });

  it("let the app's page run its start script, as the build writes it in, and no other inline script", () => {
    // The build puts the file's text into the page as it is, less the surrounding white space.
    const start = readFileSync(new URL("../../app/src/entry_point/start.js", import.meta.url), "utf8").trim();
    // A browser hashes the inline text exactly as it stands in the page, so one changed character
    // in the script needs a new hash in the policy.
    const hash = `'sha256-${createHash("sha256").update(start).digest("base64")}'`;
    const scripts = EXPECTED["content-security-policy"]?.match(/script-src ([^;]*)/)?.[1]?.split(" ");
    expect(scripts).toContain(hash);
    // Two hashes exactly: allowing a further inline script fails here until this count is changed
    // too.
    expect(scripts?.filter((source) => source.startsWith("'sha256-"))).toHaveLength(2);
  });
});
