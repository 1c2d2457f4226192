/*
 * Runs the text checker on the demo's texts and the keys its Markdown file documents; comparing
 * the problems with an empty list makes a failure print them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkTexts, documentedKeysOf } from "../scripts/check_texts.js";

describe("the text store shipped with the back end", () => {
  it("has both languages with the same placeholders, sorted keys, and every key documented", () => {
    const store = JSON.parse(readFileSync(new URL("../content/demo/texts.json", import.meta.url), "utf8"));
    const documented = documentedKeysOf(
      readFileSync(new URL("../content/demo/TEXT_KEYS.md", import.meta.url), "utf8"),
    );
    expect(checkTexts(store, documented).problems).toEqual([]);
  });
});
