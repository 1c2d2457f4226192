/*
 * Checks how ApiPageResult decodes, encodes, compares and prints a page, with Exhibition as the
 * element type. The helpers build JSON in the back end's form, and decode passes it through
 * fromJson with Exhibition's own decoder.
 */
import { describe, expect, it } from "vitest";
import { ApiPageResult } from "./api_page_result";
import { Exhibition } from "./exhibition";
import { DecodeError } from "./record";

const image = { url: "/media/img/exhibition-1.jpg", mime_type: "image/jpeg" };
const exhibition = (id: number, slug: string) => ({
  id,
  title: slug,
  tagline: "t",
  sub_title: "s",
  slug,
  image,
});
/**
 * The extra keys are spread last, so a test can replace a single field, as { page: "2" } does, and
 * leave the rest valid.
 */
const page = (items: unknown[], extra: object = {}) => ({
  page: 2,
  pagesNumber: 3,
  itemsNumber: 101,
  itemsPerPage: 50,
  items,
  ...extra,
});
const decode = (json: unknown) => ApiPageResult.fromJson(json, (item) => Exhibition.fromJson(item));

describe("ApiPageResult", () => {
  // The count of 101 stands although no item came: the counts are not derived from the list.
  it("keeps the counts as sent when items is empty", () => {
    const result = decode(page([]));
    expect(result.items).toEqual([]);
    expect([result.page, result.pagesNumber, result.itemsNumber, result.itemsPerPage]).toEqual([
      2, 3, 101, 50,
    ]);
  });

  it("decodes every item with the given decoder, in order", () => {
    const result = decode(page([exhibition(4, "rivages"), exhibition(1, "ateliers")]));
    expect(result.items.map((item) => item.slug)).toEqual(["rivages", "ateliers"]);
    expect(result.items[0]).toBeInstanceOf(Exhibition);
  });

  // An undefined count reads the same as an absent key. The item { id: 2 } lacks its title and
  // other required fields, and that one item makes the whole page fail.
  it.each([
    ["a missing count", { ...page([]), itemsNumber: undefined }],
    ["a count written as text", page([], { page: "2" })],
    ["items that is not a list", page([], { items: {} })],
    ["an item that does not decode", page([exhibition(1, "a"), { id: 2 }])],
    ["a list in place of the page", [exhibition(1, "a")]],
  ])("fails to decode %s", (_name, json) => {
    expect(() => decode(json)).toThrow(DecodeError);
  });

  it("encodes back to the form it was read from and compares by value", () => {
    const json = page([exhibition(4, "rivages")]);
    const result = decode(json);
    expect(decode(result.toJson()).equals(result)).toBe(true);
    // The items are equal here, so page 1 against page 2 alone makes the results differ.
    expect(result.equals(decode(page([exhibition(4, "rivages")], { page: 1 })))).toBe(false);
    expect(result.toString()).toMatch(
      /^ApiPageResult<Exhibition>\(page: 2, pagesNumber: 3, itemsNumber: 101, itemsPerPage: 50, items: \[Exhibition\(id: 4, /,
    );
  });
});
