/*
 * Runs both helpers on French and English counts, then holds formatCount to the language's own
 * number format. Zero is the count that sets the plural rules apart: singular in French, plural in
 * English.
 */
import { describe, expect, it } from "vitest";
import { formatCount, pluralKey } from "./format_count";

const keys = { one: "one_work", other: "works" };

describe("pluralKey", () => {
  it.each([
    ["fr", 0, "one_work"],
    ["fr", 1, "one_work"],
    ["fr", 2, "works"],
    ["fr", 1_000_000, "works"],
    ["en", 0, "works"],
    ["en", 1, "one_work"],
    ["en", 2, "works"],
    ["en", 5700, "works"],
  ])("in %s, %i takes %s", (lang, count, key) => {
    expect(pluralKey(count, lang, keys)).toBe(key);
  });
});

describe("formatCount", () => {
  it.each([
    ["en", 5700, "5,700"],
    ["fr", 5700, "5\u202f700"],
    ["en", 0, "0"],
    ["fr", 12, "12"],
    ["en", 1_234_567, "1,234,567"],
  ])("in %s, %i reads %j", (lang, count, text) => {
    expect(formatCount(count, lang)).toBe(text);
  });

  it("writes every count as the language's own number format does, below a thousand and above", () => {
    for (const lang of ["fr", "en", "fr-FR", "en-GB", "de", "ar-EG"]) {
      // 1000, -1, 0.5 and 999.5 miss the plain-digit shortcut, 999 is the last count that takes
      // it, and de and ar-EG never do.
      for (const count of [0, 1, 9, 42, 999, 1000, 1001, 12_345, -1, 0.5, 999.5]) {
        expect(formatCount(count, lang), `${lang} ${count}`).toBe(new Intl.NumberFormat(lang).format(count));
      }
    }
  });

  it("writes a number for a language tag the browser cannot read", () => {
    // The constructor throws on this tag, so the English format stands in.
    expect(formatCount(5700, "not a tag")).toBe("5,700");
  });
});
