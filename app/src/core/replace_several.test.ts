/*
 * Covers the plain replacement first, then fillLines, which adds a rule for lines left blank.
 * Values are plain text in both, and a mark whose key is not in the map is left alone.
 */
import { describe, expect, it } from "vitest";
import { fillLines, replaceSeveral } from "./replace_several";

describe("replaceSeveral", () => {
  it("replaces every occurrence of every key", () => {
    const text = "«##QUOTE##» — ##ARTIST##, ##TITLE## (##ARTIST##) ##URL##";
    const map = {
      QUOTE: "La mer",
      TITLE: "La Vague",
      ARTIST: "Inès Marlow",
      URL: "https://corvane.example/work/la-vague",
    };
    expect(replaceSeveral(text, map)).toBe(
      "«La mer» — Inès Marlow, La Vague (Inès Marlow) https://corvane.example/work/la-vague",
    );
  });

  it("takes the entries in the map's order", () => {
    // With A first, its value brings in ##B##, which the later B entry fills. In the second map B
    // has already had its turn, so the mark stays.
    const text = "##A##";
    expect(
      replaceSeveral(
        text,
        new Map([
          ["A", "##B##"],
          ["B", "b"],
        ]),
      ),
    ).toBe("b");
    expect(
      replaceSeveral(
        text,
        new Map([
          ["B", "b"],
          ["A", "##B##"],
        ]),
      ),
    ).toBe("##B##");
  });

  it("leaves text without the keys, and keys without their marks, unchanged", () => {
    expect(replaceSeveral("Bonjour ##NAME## et TITLE", { TITLE: "x", OTHER: "y" })).toBe(
      "Bonjour ##NAME## et TITLE",
    );
  });

  it("inserts values literally, special characters included", () => {
    // String.replace would read $& as a pattern, and a regular expression would take the dot in K.
    // as any character; split and join take both literally.
    expect(replaceSeveral("##P## ##K.##", { P: "$& $1 $$", "K.": "ok" })).toBe("$& $1 $$ ok");
  });
});

describe("fillLines", () => {
  const template = "Worth seeing at Corvane:\n##TITLE##\n##ARTIST##";
  const story = "##QUOTE##\n##TITLE##\n##ARTIST##\nSee it: ##URL##";
  const all = { QUOTE: "« La mer »", TITLE: "La Vague", ARTIST: "Mira Solane", URL: "https://x/w" };
  // Rows override values of all with blanks. A line goes only when it held a placeholder and
  // nothing but blanks is left, so "La Vague by " stays, trailing blank included, and so does the
  // template's own blank line.
  it.each<[string, string, Record<string, string>, string]>([
    ["every part", template, all, "Worth seeing at Corvane:\nLa Vague\nMira Solane"],
    ["no artist, at the end", template, { ...all, ARTIST: "" }, "Worth seeing at Corvane:\nLa Vague"],
    ["no artist, in the middle", story, { ...all, ARTIST: "" }, "« La mer »\nLa Vague\nSee it: https://x/w"],
    ["no quote, first", story, { ...all, QUOTE: "" }, "La Vague\nMira Solane\nSee it: https://x/w"],
    ["no quote and no artist", story, { ...all, QUOTE: "", ARTIST: "" }, "La Vague\nSee it: https://x/w"],
    [
      "a part of a line missing: the line stays",
      "##TITLE## by ##ARTIST##",
      { ...all, ARTIST: "" },
      "La Vague by ",
    ],
    ["a part made of blanks only", template, { ...all, ARTIST: "  " }, "Worth seeing at Corvane:\nLa Vague"],
    ["the template's own blank line stays", "##TITLE##\n\nSee it", all, "La Vague\n\nSee it"],
    ["an unknown placeholder stays", "##TITLE##\n##DATE##", all, "La Vague\n##DATE##"],
  ])("%s", (_, text, map, expected) => {
    expect(fillLines(text, map)).toBe(expected);
  });
});
