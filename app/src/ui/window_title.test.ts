/*
 * Checks that whitespace in a heading is collapsed and trimmed before the institution's name is
 * added, and that blank headings leave the name alone.
 */
import { describe, expect, it } from "vitest";
import { windowTitle } from "./window_title";

describe("windowTitle", () => {
  it.each<[string | undefined, string]>([
    [undefined, "Corvane"],
    ["", "Corvane"],
    ["  \n ", "Corvane"],
    ["Lumières du Nord", "Lumières du Nord · Corvane"],
    ["Northern\n  Lights ", "Northern Lights · Corvane"],
  ])("%j gives %s", (heading, title) => {
    expect(windowTitle(heading)).toBe(title);
  });
});
