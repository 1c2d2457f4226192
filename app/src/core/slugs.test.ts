/*
 * Table-driven checks of the slug helpers: splitting an item reference, turning a slug into a
 * title, and reading a route parameter and writing it back. `ExhibitionSlug` is passed as the
 * conversion that `readSlugReference` applies to the slug part.
 */
import { describe, expect, it } from "vitest";
import { ExhibitionSlug } from "../model/slug";
import { getTabTitle, parseSlug, readSlugReference, slugReferenceParam } from "./slugs";

describe("parseSlug", () => {
  // The first dash splits only from index 1 on: "12-summer-show" is cut at 2, while "-summer" has
  // its dash at 0 and comes back whole.
  it.each([
    ["12-summer-show", "12", "summer-show"],
    ["-summer", "", "-summer"],
    ["summer", "", "summer"],
    [" 12 - a ", "12", "a"],
    ["7-", "7", ""],
    ["", "", ""],
  ])("splits %j into %j and %j", (text, itemId, slug) => {
    expect(parseSlug(text)).toEqual([itemId, slug]);
  });
});

describe("getTabTitle", () => {
  // "a--b" splits into "a", "" and "b", and the empty piece brings the fallback title.
  // Upper-casing the "1" of "12" leaves it as it is.
  it.each([
    ["summer-show", "Summer Show"],
    ["visit", "Visit"],
    ["l-été-indien", "L Été Indien"],
    ["12-salles", "12 Salles"],
    ["", "Corvane"],
    ["summer-", "Corvane"],
    ["-summer", "Corvane"],
    ["a--b", "Corvane"],
  ])("gives %j the title %j", (text, title) => {
    expect(getTabTitle(text)).toBe(title);
  });
});

describe("readSlugReference", () => {
  it.each<[string, boolean, { slug: string; itemId?: string }]>([
    ["12-summer-show", true, { itemId: "12", slug: "summer-show" }],
    [" 12 - a ", true, { itemId: "12", slug: "a" }],
    // No id before the dash: the slug alone, never an empty item for the back end.
    ["summer", true, { slug: "summer" }],
    ["-summer", true, { slug: "-summer" }],
    // A plain slug parameter keeps its dashes.
    ["12-summer-show", false, { slug: "12-summer-show" }],
  ])("reads %j (through an item: %s) as %j", (text, throughItem, reference) => {
    expect(readSlugReference(text, ExhibitionSlug, throughItem)).toEqual(reference);
  });

  // The round trip holds for references without spaces around their parts: " 12 - a " is trimmed
  // on reading and would come back as "12-a".
  it.each(["12-summer-show", "7-a", "summer", "-summer"])(
    "gives back the parameter %j it was read from",
    (text) => {
      expect(slugReferenceParam(readSlugReference(text, ExhibitionSlug, true))).toBe(text);
    },
  );
});
