/*
 * Sends injected requests, with and without a foreign origin, and checks which answers carry
 * cross-origin headers. A temporary folder tree, filled once before the tests, supplies a media
 * file, a site page and an app index to each server. One test configures no allowed origin and
 * expects no permission at all; the other allows one origin, then checks the paths and origins
 * that must still get none.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { DEVICE, testServer } from "./test/fixtures.js";

const root = mkdtempSync(join(tmpdir(), "corvane-cors-"));
const dirs = { mediaDir: join(root, "media"), siteDir: join(root, "site"), appDist: join(root, "dist") };
const KIOSK = "https://kiosk.corvane.example";

beforeAll(() => {
  mkdirSync(join(dirs.mediaDir, "img"), { recursive: true });
  writeFileSync(join(dirs.mediaDir, "img", "a.jpg"), "jpeg bytes");
  mkdirSync(join(dirs.siteDir, "fr"), { recursive: true });
  writeFileSync(join(dirs.siteDir, "fr", "programme.html"), "<h1>Programme</h1>");
  mkdirSync(dirs.appDist, { recursive: true });
  writeFileSync(join(dirs.appDist, "index.html"), "<!doctype html>");
});

/**
 * PATCH, a JSON content type and a custom header each oblige a browser to ask first, so this is
 * the question it would send before a settings write.
 */
const preflight = (url: string, origin: string) => ({
  method: "OPTIONS" as const,
  url,
  headers: {
    origin,
    "access-control-request-method": "PATCH",
    "access-control-request-headers": "content-type, x-device-id",
  },
});

describe("cross-origin requests", () => {
  it("answers none by default: same origin only", async () => {
    const app = await testServer(dirs);
    const read = await app.inject({ url: "/api/themes", headers: { origin: KIOSK } });
    // The request is still served: CORS is enforced by the browser, so what keeps a foreign page
    // from reading the answer is the absent header, not the status.
    expect(read.statusCode).toBe(200);
    expect(read.headers["access-control-allow-origin"]).toBeUndefined();
    const options = await app.inject(preflight("/api/settings", KIOSK));
    expect(options.headers["access-control-allow-origin"]).toBeUndefined();
    expect(options.headers["access-control-allow-methods"]).toBeUndefined();
    const media = await app.inject({ url: "/media/img/a.jpg", headers: { origin: KIOSK } });
    // An image tag needs no CORS permission, so this separate header is what stops other origins
    // from embedding the file.
    expect(media.headers["cross-origin-resource-policy"]).toBe("same-origin");
    expect(media.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("answers the allowed origins, preflight included, on the API, the SDK and the media only", async () => {
    const app = await testServer({ ...dirs, allowedOrigins: [KIOSK] });
    for (const url of ["/api/themes", "/sdk/texts/fr", "/media/img/a.jpg"]) {
      const response = await app.inject({ url, headers: { origin: KIOSK } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers["access-control-allow-origin"], url).toBe(KIOSK);
      // Without Vary, a shared cache could hand an answer stored for one origin to another.
      expect(String(response.headers.vary), url).toMatch(/origin/i);
    }
    const options = await app.inject(preflight("/api/settings", KIOSK));
    expect(options.statusCode).toBe(204);
    expect(options.headers["access-control-allow-origin"]).toBe(KIOSK);
    expect(String(options.headers["access-control-allow-methods"])).toContain("PATCH");
    expect(String(options.headers["access-control-allow-headers"]).toLowerCase()).toContain("x-device-id");
    // A missing header becomes NaN, which also fails this comparison.
    expect(Number(options.headers["access-control-max-age"])).toBeGreaterThan(0);
    // The write itself, as the browser sends it after the preflight.
    const patch = await app.inject({
      method: "PATCH",
      url: "/api/settings",
      headers: { origin: KIOSK, "content-type": "application/json", "x-device-id": DEVICE },
      payload: { notifications_exhibitions: true, notifications_events: false },
    });
    expect(patch.statusCode).toBe(200);
    expect(patch.headers["access-control-allow-origin"]).toBe(KIOSK);
    // Errors carry it too, or the page could not read them.
    const missing = await app.inject({ url: "/api/works/none", headers: { origin: KIOSK } });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers["access-control-allow-origin"]).toBe(KIOSK);

    // Sent without an Origin, as a plain image load is, so the open policy must not depend on that
    // header.
    const media = await app.inject({ url: "/media/img/a.jpg" });
    expect(media.headers["cross-origin-resource-policy"]).toBe("cross-origin");

    // The second origin starts with the whole allowed one, so a prefix comparison would wrongly
    // accept it. The last two rows pair the allowed origin with paths that stay same-origin.
    for (const [url, origin] of [
      ["/api/themes", "https://evil.example"],
      ["/api/themes", `${KIOSK}.evil.example`],
      ["/site/fr/programme", KIOSK],
      ["/admin/alert", KIOSK],
    ] as const) {
      const response = await app.inject({ url, headers: { origin } });
      expect(response.headers["access-control-allow-origin"], `${url} ${origin}`).toBeUndefined();
      const options = await app.inject(preflight(url, origin));
      expect(options.headers["access-control-allow-origin"], `${url} ${origin}`).toBeUndefined();
    }
    const site = await app.inject({ url: "/site/fr/programme" });
    expect(site.headers["cross-origin-resource-policy"]).toBe("same-origin");
  });
});
