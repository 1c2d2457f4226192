import { describe, expect, it } from "vitest";
import { replaceSeveral } from "./replace_several";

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
    expect(replaceSeveral("##P## ##K.##", { P: "$& $1 $$", "K.": "ok" })).toBe("$& $1 $$ ok");
  });
});
