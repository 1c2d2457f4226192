/*
 * Checks how a locale or a code leads to an interface language, and which locale each language
 * gives back on iOS and elsewhere. Matching goes by language code alone, and French answers for
 * whatever matches nothing. The last group covers Locale itself, whose canonical codes that
 * matching relies on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Language } from "./language";
import { Locale } from "./locale";

// The iOS flag is shared by the whole module, so a test that sets it would otherwise change the
// locales seen by the next.
afterEach(() => Language.setRunningOnIos(false));

describe("Language.fromLocale", () => {
  // The country plays no part: "en" with US, GB, EN or none gives English, and the capitals in
  // "EN" do not matter. German, Hebrew and an empty code fall back to French.
  it.each([
    [new Locale("fr", "FR"), Language.french],
    [new Locale("fr", "CA"), Language.french],
    [new Locale("en"), Language.english],
    [new Locale("en", "US"), Language.english],
    [new Locale("en", "GB"), Language.english],
    [new Locale("en", "EN"), Language.english],
    [new Locale("EN", "us"), Language.english],
    [new Locale("de", "DE"), Language.french],
    [new Locale("iw", "IL"), Language.french],
    [new Locale(""), Language.french],
  ])("gives %s the language %s", (locale, expected) => {
    expect(Language.fromLocale(locale)).toBe(expected);
  });

  // On iOS the languages' locales lose their country, which must not affect the match.
  it("gives the same answer on iOS", () => {
    Language.setRunningOnIos(true);
    expect(Language.fromLocale(new Locale("en", "US"))).toBe(Language.english);
    expect(Language.fromLocale(new Locale("de"))).toBe(Language.french);
  });
});

describe("Language codes", () => {
  it("lists the codes with the fallback's first", () => {
    expect(Language.codes).toEqual(["fr", "en"]);
    expect(Language.fallback).toBe(Language.french);
  });

  // Only the part before the first "-" or "_" counts, so "EN_us" is looked up as "EN" and gives
  // English.
  it.each([
    ["en", Language.english],
    ["en-GB", Language.english],
    ["EN_us", Language.english],
    ["fr", Language.french],
    ["de", Language.french],
    ["", Language.french],
  ])("gives the code %j the language %s", (code, expected) => {
    expect(Language.fromCode(code)).toBe(expected);
  });
});

describe("Language.locale", () => {
  it("has a country off iOS, English with the country EN", () => {
    expect(Language.french.locale).toEqual(new Locale("fr", "FR"));
    expect(Language.english.locale).toEqual(new Locale("en", "EN"));
  });

  it("has no country on iOS", () => {
    Language.setRunningOnIos(true);
    expect(Language.french.locale).toEqual(new Locale("fr"));
    expect(Language.english.locale.countryCode).toBeUndefined();
    expect(Language.english.locale.languageCode).toBe("en");
  });
});

describe("Locale canonical codes", () => {
  // Retired codes map to their current ones: "iw" to "he", "in" to "id" and the country "DD" to
  // "DE". Case is normalised too, while the country "EN" passes through unchanged.
  it.each([
    [new Locale("iw", "DD"), "he", "DE"],
    [new Locale("in"), "id", undefined],
    [new Locale("FR", "fr"), "fr", "FR"],
    [new Locale("en", "EN"), "en", "EN"],
  ])("of %s are %s and %s", (locale, language, country) => {
    expect(locale.canonicalLanguageCode).toBe(language);
    expect(locale.canonicalCountryCode).toBe(country);
  });

  // An empty string, null and an omitted country must all count as no country, or locales meant as
  // the same would compare as different.
  it("treats an empty country as none", () => {
    expect(new Locale("fr", "").countryCode).toBeUndefined();
    expect(new Locale("fr", null).equals(new Locale("fr"))).toBe(true);
  });
});
