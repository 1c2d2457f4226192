/*
 * Pins down the rules for where an answer is cached, under which key, and whether it may be kept
 * at all. The key, cache and file-name functions are run over tables of addresses and expected
 * results. The two Workbox plugins are called directly, without a service worker: their hooks are
 * merged into one object and given hand-made requests and responses, one hook deciding what is
 * stored and the other what counts as an answer.
 */
import { describe, expect, it } from "vitest";
import type { WorkboxPlugin } from "workbox-core";
import {
  apiCacheKey,
  cacheFor,
  isKeptWhenUsed,
  keepOnlyItsKind,
  offlineCaches,
  otherKindIsNoAnswer,
  savedPictureKey,
} from "./offline_caches";

describe("apiCacheKey", () => {
  // The language parameter is appended last, and serialising the query encodes the comma between
  // languages as %2C. A header that is absent or names no language gives *, so such reads share
  // one entry per address.
  it.each([
    ["fr-FR, fr", "http://h/api/exhibitions?page=1&__lang=fr"],
    ["en", "http://h/api/exhibitions?page=1&__lang=en"],
    ["de, en;q=0.8", "http://h/api/exhibitions?page=1&__lang=de%2Cen"],
    [null, "http://h/api/exhibitions?page=1&__lang=*"],
    [" , ", "http://h/api/exhibitions?page=1&__lang=*"],
  ])("keeps %s apart", (language, key) => {
    expect(apiCacheKey("http://h/api/exhibitions?page=1", language)).toBe(key);
  });

  it("gives two languages two keys and one language one key, whatever the spacing and case", () => {
    const url = "http://h/api/rooms/a";
    expect(apiCacheKey(url, "fr")).not.toBe(apiCacheKey(url, "en"));
    // Each side names en twice once region and case are gone; a repeated language is kept once, so
    // both keys end in __lang=en.
    expect(apiCacheKey(url, "EN-GB, en")).toBe(apiCacheKey(url, "en-gb,en"));
    // The region is no language of its own: the app's first start and its language switch send
    // different regions for the same language.
    expect(apiCacheKey(url, "en-US, en")).toBe(apiCacheKey(url, "en-EN, en"));
    // The order of preference is kept: the back end answers in the first language it has.
    expect(apiCacheKey(url, "de, en")).not.toBe(apiCacheKey(url, "de, fr"));
  });

  it("cannot be steered by a language parameter already in the address", () => {
    // The key drops any __lang the address brings before appending its own, and clears the
    // fragment: ?__lang=en#top asked in French becomes ?__lang=fr.
    expect(apiCacheKey("http://h/api/x?__lang=en#top", "fr")).toBe("http://h/api/x?__lang=fr");
  });
});

describe("cacheFor", () => {
  // Order matters for the .vtt rows: they sit under the audio and video folders, but are matched
  // as timings before those prefixes are tried. Under /sdk/ only the texts have a cache, so
  // /sdk/kpi gets none.
  it.each([
    ["/api/exhibitions", offlineCaches.api],
    ["/sdk/texts/fr", offlineCaches.api],
    ["/media/audio/a.mp3", offlineCaches.media],
    ["/media/video/v.mp4", offlineCaches.media],
    ["/media/img/w.jpg", offlineCaches.images],
    ["/media/plans/p.svg", offlineCaches.images],
    ["/media/audio/a.vtt", offlineCaches.images],
    ["/media/video/v-fr.vtt", offlineCaches.images],
    ["/sdk/kpi", undefined],
    ["/assets-build/index.js", undefined],
  ])("%s", (path, cache) => {
    expect(cacheFor(path)).toBe(cache);
  });
});

describe("savedPictureKey", () => {
  // Only w is taken out: ?v=2&w=1200 becomes ?v=2, so addresses that differ in v keep separate
  // copies.
  it.each([
    ["http://h/media/img/a.jpg?w=400", "http://h/media/img/a.jpg"],
    ["http://h/media/img/a.jpg?v=2&w=1200", "http://h/media/img/a.jpg?v=2"],
    ["http://h/media/img/a.jpg", "http://h/media/img/a.jpg"],
    // Only pictures come in sizes.
    ["http://h/media/audio/a.mp3?w=400", "http://h/media/audio/a.mp3?w=400"],
    ["http://h/api/works?w=400", "http://h/api/works?w=400"],
  ])("%s is saved as %s", (url, key) => {
    expect(savedPictureKey(url)).toBe(key);
  });
});

const portalPage = "<!doctype html><title>Wi-Fi</title><a href=/login>Accept the terms</a>";

/** An answer as the network gives it to the worker. */
const answer = (type: string | undefined, status = 200, body = "x") =>
  new Response(status === 204 ? null : body, { status, headers: type ? { "content-type": type } : {} });

type Hooks = Required<Pick<WorkboxPlugin, "cacheWillUpdate" | "fetchDidSucceed">>;
/**
 * The two plugins define different hooks, so the spread overwrites neither.
 */
const hooks = { ...keepOnlyItsKind, ...otherKindIsNoAnswer } as Hooks;
/**
 * The hook hands back the same response to have it stored and null to refuse it, so identity tells
 * the two apart.
 */
const kept = async (path: string, response: Response) =>
  (await hooks.cacheWillUpdate({ request: new Request(`http://h${path}`), response } as never)) === response;

describe("what the worker keeps", () => {
  // Only the path and the media type count: the query and a charset parameter are ignored. The
  // environment file has no required type, so application/octet-stream passes there, while HTML
  // and a missing type are refused for every path.
  it.each<[string, string, string | undefined, boolean]>([
    ["a picture", "/media/img/work-01.jpg?w=640", "image/jpeg", true],
    ["a plan", "/media/plans/level-1.svg", "image/svg+xml", true],
    ["a portal's page for a picture", "/media/img/work-01.jpg?w=640", "text/html; charset=utf-8", false],
    ["JSON for a picture", "/media/img/work-01.jpg", "application/json", false],
    ["a picture without a type", "/media/img/work-01.jpg", undefined, false],
    ["a read", "/api/exhibitions?page=1", "application/json; charset=utf-8", true],
    ["the texts", "/sdk/texts/en", "application/json", true],
    ["a portal's page for a read", "/api/exhibitions?page=1", "text/html", false],
    ["a page in XHTML for a read", "/api/exhibitions", "application/xhtml+xml", false],
    ["plain text for a read", "/api/exhibitions", "text/plain", false],
    ["a commentary", "/media/audio/commentary-1-en.mp3", "audio/mpeg", true],
    ["a portal's page for a video", "/media/video/work-video.mp4", "text/html", false],
    ["a document", "/media/docs/work-notice.pdf", "application/pdf", true],
    ["a portal's page for a document", "/media/docs/work-notice.pdf", "text/html", false],
    ["a commentary's timings", "/media/audio/commentary-1-en.vtt", "text/vtt; charset=utf-8", true],
    ["a portal's page for captions", "/media/video/work-video-fr.vtt", "text/html", false],
    ["the environment file", "/dotenv/prod_env", "application/octet-stream", true],
    ["a portal's page for the environment file", "/dotenv/prod_env", "text/html", false],
  ])("%s: %s", async (_what, path, type, keep) => {
    expect(await kept(path, answer(type))).toBe(keep);
  });

  it("takes an answer of another kind as no answer, so that the copy kept earlier serves", async () => {
    const request = new Request("http://h/api/exhibitions?page=1");
    const ours = answer("application/json");
    expect(await hooks.fetchDidSucceed({ request, response: ours } as never)).toBe(ours);
    // Throwing is how the hook turns an answer into a failed fetch. It reads the content type, not
    // the body or a successful status, so even a 200 is refused.
    await expect(
      hooks.fetchDidSucceed({ request, response: answer("text/html", 200, portalPage) } as never),
    ).rejects.toThrow(TypeError);
    // a proxy's own error page too; the back end's own errors are JSON and pass
    await expect(
      hooks.fetchDidSucceed({ request, response: answer("text/html", 502) } as never),
    ).rejects.toThrow();
    // The kind is checked, not success, so a JSON 404 is handed on unchanged.
    const notFound = answer("application/json", 404);
    expect(await hooks.fetchDidSucceed({ request, response: notFound } as never)).toBe(notFound);
    // no alert today
    const none = answer(undefined, 204);
    // With no content type this answer would fail the kind check, so the hook lets a 204 through
    // before making it.
    expect(
      await hooks.fetchDidSucceed({ request: new Request("http://h/api/alert"), response: none } as never),
    ).toBe(none);
  });
});

describe("isKeptWhenUsed", () => {
  // The patterns are anchored at the start of the path, so the same file name under /media/ or
  // /api/ does not match. Among the fonts -latin-ext- decides: jost-latin-400 lacks it and is not
  // matched.
  it.each([
    ["/assets-build/lottie_light.min-C_ZZJdll.js", true],
    ["/assets-build/jost-latin-ext-500-normal-BkvHgcKf.woff2", true],
    ["/assets-build/eb-garamond-latin-ext-400-italic-V7s3nWfX.woff2", true],
    ["/assets/pinch_zoom.json", true],
    ["/assets/souvenir_mobile.jpg", true],
    // What the first screens show comes with the install.
    ["/assets/splashscreen.jpg", false],
    ["/assets-build/jost-latin-400-normal-q-RKOgPK.woff2", false],
    ["/assets-build/index-DVJ_czPh.js", false],
    ["/assets-build/work_details-BymPfm1I.js", false],
    ["/assets/icons/icon-192.png", false],
    ["/index.html", false],
    // Only the app's own files.
    ["/media/img/souvenir_mobile.jpg", false],
    ["/api/assets/pinch_zoom.json", false],
  ])("%s: %s", (path, later) => {
    expect(isKeptWhenUsed(path)).toBe(later);
  });
});
