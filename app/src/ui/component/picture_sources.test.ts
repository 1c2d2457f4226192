/*
 * Checks which picture addresses get a set of widths and which pass through untouched. Two tables
 * feed `pictureSrcSet`, one comparing the exact string and one expecting undefined; the second
 * table and the last test also go through `pictureSources`, to see how set, `sizes` and `src` are
 * put together. Every call passes the page address itself, so none falls back on
 * `document.baseURI`.
 */
import { describe, expect, it } from "vitest";
import { pictureSources, pictureSrcSet } from "./picture_sources";

/**
 * Picture addresses must share this origin, scheme and port included. Its folder counts too:
 * `media/img/a.jpg` resolves to /visit/media/img/a.jpg, which fails the /media/ prefix.
 */
const page = "https://app.example.org/visit/expo";

describe("pictureSrcSet", () => {
  // With an own width of 1000 the third entry still asks for `w=1200` but is described as 1000w,
  // the width the answer really has. An absolute address stays absolute, and `#top` is dropped
  // while `v=2` is kept.
  it.each([
    [
      "/media/img/a.jpg",
      undefined,
      "/media/img/a.jpg?w=400 400w, /media/img/a.jpg?w=800 800w, /media/img/a.jpg?w=1200 1200w",
    ],
    [
      "/media/img/a.JPEG",
      1200,
      "/media/img/a.JPEG?w=400 400w, /media/img/a.JPEG?w=800 800w, /media/img/a.JPEG?w=1200 1200w",
    ],
    [
      "/media/img/a.png",
      1000,
      "/media/img/a.png?w=400 400w, /media/img/a.png?w=800 800w, /media/img/a.png?w=1200 1000w",
    ],
    // The back end never enlarges: no two sizes of the same picture.
    ["/media/img/a.jpg", 800, "/media/img/a.jpg?w=400 400w, /media/img/a.jpg?w=800 800w"],
    ["/media/img/a.jpg", 300, "/media/img/a.jpg?w=400 300w"],
    [
      "https://app.example.org/media/img/a.jpg",
      undefined,
      "https://app.example.org/media/img/a.jpg?w=400 400w, https://app.example.org/media/img/a.jpg?w=800 800w, https://app.example.org/media/img/a.jpg?w=1200 1200w",
    ],
    ["/media/img/a.jpg?v=2#top", 400, "/media/img/a.jpg?v=2&w=400 400w"],
    ["/media/img/deux%20mots.jpg", 400, "/media/img/deux%20mots.jpg?w=400 400w"],
  ])("%s (%s wide) offers %s", (url, width, expected) => {
    expect(pictureSrcSet(url, width, page)).toBe(expected);
  });

  it.each([
    ["another site", "https://cdn.example.com/media/img/a.jpg"],
    ["another port", "https://app.example.org:8443/media/img/a.jpg"],
    ["plain http beside https", "http://app.example.org/media/img/a.jpg"],
    ["a plan", "/media/plans/level-1.svg"],
    ["a WebP already", "/media/img/a.webp"],
    ["an app picture", "/assets/souvenir_mobile.jpg"],
    ["outside /media/", "/site/img/a.jpg"],
    ["a data address", "data:image/jpeg;base64,AAAA"],
    ["a blob", "blob:https://app.example.org/1234"],
    ["a width already", "/media/img/a.jpg?w=800"],
    // Read from the page's folder, it is not one of the media.
    ["a path relative to the page", "media/img/a.jpg"],
    ["an address that is not one", "https://["],
  ])("leaves %s alone", (_case, url) => {
    expect(pictureSrcSet(url, undefined, page)).toBeUndefined();
    // `toEqual` passes over keys whose value is undefined, so this proves there is no usable
    // `srcSet` or `sizes`, not that the keys are absent.
    expect(pictureSources(url, "100vw", undefined, page)).toEqual({ src: url });
  });

  it("keeps the original as src, with the sizes given", () => {
    // 300 is under the smallest width, so the loop ends after its first entry, described as
    // min(400, 300).
    expect(pictureSources("/media/img/a.jpg", "60px", 300, page)).toEqual({
      src: "/media/img/a.jpg",
      srcSet: "/media/img/a.jpg?w=400 300w",
      sizes: "60px",
    });
  });
});
