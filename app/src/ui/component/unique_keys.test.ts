/*
 * Checks that ids keep their order and that only repeats gain a suffix, counted from 2, with an
 * empty list giving an empty one.
 */
import { describe, expect, it } from "vitest";
import { uniqueKeys } from "./unique_keys";

describe("uniqueKeys", () => {
  it.each([
    [[], []],
    [
      ["work-1", "work-2"],
      ["work-1", "work-2"],
    ],
    [
      ["work-1", "work-2", "work-1", "work-1"],
      ["work-1", "work-2", "work-1#2", "work-1#3"],
    ],
    [
      ["previous", "room-4", "next"],
      ["previous", "room-4", "next"],
    ],
  ])("%j gives %j", (ids, keys) => {
    expect(uniqueKeys(ids)).toEqual(keys);
  });
});
