import { describe, expect, it } from "vitest";
import { apiCacheKey, cacheFor, offlineCaches, savedPictureKey } from "./offline_caches";

describe("apiCacheKey", () => {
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
    expect(apiCacheKey(url, "EN-GB, en")).toBe(apiCacheKey(url, "en-gb,en"));
    // The region is no language of its own: the app's first start and its language switch send
    // different regions for the same language.
    expect(apiCacheKey(url, "en-US, en")).toBe(apiCacheKey(url, "en-EN, en"));
    // The order of preference is kept: the back end answers in the first language it has.
    expect(apiCacheKey(url, "de, en")).not.toBe(apiCacheKey(url, "de, fr"));
  });

  it("cannot be steered by a language parameter already in the address", () => {
    expect(apiCacheKey("http://h/api/x?__lang=en#top", "fr")).toBe("http://h/api/x?__lang=fr");
  });
});

describe("cacheFor", () => {
  it.each([
    ["/api/exhibitions", offlineCaches.api],
    ["/sdk/texts/fr", offlineCaches.api],
    ["/media/audio/a.mp3", offlineCaches.media],
    ["/media/video/v.mp4", offlineCaches.media],
    ["/media/img/w.jpg", offlineCaches.images],
    ["/media/plans/p.svg", offlineCaches.images],
    ["/sdk/kpi", undefined],
    ["/assets-build/index.js", undefined],
  ])("%s", (path, cache) => {
    expect(cacheFor(path)).toBe(cache);
  });
});

describe("savedPictureKey", () => {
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
