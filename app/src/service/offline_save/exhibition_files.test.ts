import { describe, expect, it } from "vitest";
import { ExhibitionDetails } from "../../model/exhibition_details";
import { lumieres } from "../../test_support/offline_save_fixture";
import { exhibitionFiles } from "./exhibition_files";

const base = "https://corvane.test/visit/lumieres";
const media = (name: string) => `https://corvane.test/media/${name}`;

describe("exhibitionFiles", () => {
  it("lists every file the exhibition's pages show, once each, in page order", () => {
    expect(exhibitionFiles(ExhibitionDetails.fromJson(lumieres), base)).toEqual([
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
    expect(exhibitionFiles(details, base)).toEqual(["https://cdn.example.org/e.jpg"]);
  });
});
