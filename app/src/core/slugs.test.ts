import { describe, expect, it } from "vitest";
import { getTabTitle, parseSlug } from "./slugs";

describe("parseSlug", () => {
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
