/*
 * Pins down which addresses `exhibitionFiles` lists for an exhibition, and in what order. Each
 * test parses JSON with `ExhibitionDetails.fromJson`, lists the files for a language and compares
 * whole arrays, so a missing, extra or misplaced address fails. The later tests spread the shared
 * `lumieres` fixture and replace its levels to keep the expected lists short.
 */
import { describe, expect, it } from "vitest";
import { ExhibitionDetails } from "../../model/exhibition_details";
import { lumieres } from "../../test_support/offline_save_fixture";
import { exhibitionFiles } from "./exhibition_files";

/**
 * An address that starts with a slash takes only its scheme and host from this page address; the
 * path /visit/lumieres plays no part.
 */
const base = "https://corvane.test/visit/lumieres";
const media = (name: string) => `https://corvane.test/media/${name}`;

describe("exhibitionFiles", () => {
  it("lists every file the exhibition's pages show, once each, in page order", () => {
    expect(exhibitionFiles(ExhibitionDetails.fromJson(lumieres), base, "fr")).toEqual([
      media("e-1.jpg"),
      media("plan-11.svg"),
      media("room-101.jpg"),
      media("icons/painting.svg"),
      media("plan-101.svg"),
      media("w-1001.jpg"),
      media("a-1001-fr.mp3"),
      media("w-1002.jpg"),
      media("v-1002.mp4"),
      media("room-102.jpg"),
      // the PDF is not shown by any page; the text's data: picture needs no download
      media("w-1003.jpg"),
      media("icons/ticket.svg"),
      media("inline.jpg"),
      media("w-1004-large.jpg"),
    ]);
  });

  it("keeps a commentary's timings and a video's captions in the language saved, for the page read offline", () => {
    const file = (name: string, mime_type: string) => ({ url: `/media/${name}`, mime_type });
    const work = (id: number, extra: Record<string, unknown>) => ({
      id,
      title: "W",
      slug: `w-${id}`,
      ...extra,
    });
    // Work 1 has timings, work 2 a transcript without them, work 3 two caption tracks. Parts a
    // work lacks come out as undefined and are skipped.
    const details = ExhibitionDetails.fromJson({
      ...lumieres,
      levels: [
        {
          id: 1,
          title: "L",
          slug: "l",
          rooms: [
            {
              id: 1,
              title: "R",
              slug: "r",
              image: file("r.jpg", "image/jpeg"),
              works: [
                work(1, {
                  media: file("a.mp3", "audio/mpeg"),
                  transcript: { text: "Une phrase.", timings: file("a.vtt", "text/vtt") },
                }),
                work(2, { media: file("b.mp3", "audio/mpeg"), transcript: { text: "Sans minutage." } }),
                work(3, {
                  media: file("v.mp4", "video/mp4"),
                  captions: [
                    { language: "fr", ...file("v-fr.vtt", "text/vtt") },
                    { language: "en", ...file("v-en.vtt", "text/vtt") },
                  ],
                }),
              ],
            },
          ],
        },
      ],
    });
    // e-1.jpg is the picture of `lumieres` itself, which replacing the levels leaves in place.
    const files = ["e-1.jpg", "r.jpg", "a.mp3", "a.vtt", "b.mp3", "v.mp4"];
    // The film's captions in the language saved, as its texts are.
    expect(exhibitionFiles(details, base, "en")).toEqual([...files, "v-en.vtt"].map(media));
    // French is listed first, so this result could also come from the fallback to the first track;
    // the English one above proves the match by language.
    expect(exhibitionFiles(details, base, "fr")).toEqual([...files, "v-fr.vtt"].map(media));
  });

  it("keeps absolute addresses of other hosts, drops fragments and what is no web address", () => {
    const details = ExhibitionDetails.fromJson({
      ...lumieres,
      image: { url: "https://cdn.example.org/e.jpg#top", mime_type: "image/jpeg" },
      levels: [
        {
          id: 1,
          title: "L",
          slug: "l",
          map: { url: "javascript:alert(1)", mime_type: "image/svg+xml" },
          rooms: [
            {
              id: 1,
              title: "R",
              slug: "r",
              image: { url: "https://cdn.example.org/e.jpg", mime_type: "image/jpeg" },
              works: [],
            },
          ],
        },
      ],
    });
    // The fragment is cleared before the address enters the set, so e.jpg#top and e.jpg become one
    // entry. The javascript: address parses without error, so the protocol check drops it, not the
    // catch.
    expect(exhibitionFiles(details, base, "fr")).toEqual(["https://cdn.example.org/e.jpg"]);
  });
});
