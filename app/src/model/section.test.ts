/*
 * Checks that `Section.fromString` matches paths exactly: different case, a leading space, a
 * section's name such as "prepare" or an empty text gives the visit.
 */
import { describe, expect, it } from "vitest";
import { Section } from "./section";

describe("Section.fromString", () => {
  it.each([
    ["getting-ready", Section.prepare],
    ["getting-close", Section.approach],
    ["visit", Section.visit],
    ["prolonging", Section.extend],
    ["Visit", Section.visit],
    ["PROLONGING", Section.visit],
    [" prolonging", Section.visit],
    ["prepare", Section.visit],
    ["foo", Section.visit],
    ["", Section.visit],
  ])("gives %s the section %s", (text, expected) => {
    expect(Section.fromString(text)).toBe(expected);
  });
});
