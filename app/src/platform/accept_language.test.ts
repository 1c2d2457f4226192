/*
 * Checks the parsing of Accept-Language headers: regions are cut off after "-" or "_", duplicates
 * stay, blank parts are skipped, and an unreadable weight counts as 0. The result is not sorted by
 * weight.
 */
import { describe, expect, it } from "vitest";
import { languageRanges } from "./accept_language";

describe("languageRanges", () => {
  it.each([
    [null, []],
    ["", []],
    [
      "fr-FR, fr",
      [
        { language: "fr", quality: 1 },
        { language: "fr", quality: 1 },
      ],
    ],
    [
      "EN_gb;q=0.8 , de",
      [
        { language: "en", quality: 0.8 },
        { language: "de", quality: 1 },
      ],
    ],
    [
      "en;Q=0, ,fr;q=abc",
      [
        { language: "en", quality: 0 },
        { language: "fr", quality: 0 },
      ],
    ],
    ["*;q=0.1", [{ language: "*", quality: 0.1 }]],
  ])("%j gives %j, in the written order", (header, expected) => {
    expect(languageRanges(header)).toEqual(expected);
  });
});
