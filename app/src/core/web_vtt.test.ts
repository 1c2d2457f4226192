/*
 * Hands whole files, written as strings, to the parser and compares the complete list of cues. In
 * these cases unreadable input raises no error: a refused file shows as an empty list, a refused
 * cue as one missing among the others.
 */
import { describe, expect, it } from "vitest";
import { parseWebVtt } from "./web_vtt";

const cue = (startMs: number, endMs: number, text: string) => ({ startMs, endMs, text });

describe("parseWebVtt", () => {
  it("reads cues with and without identifiers, hours, settings, several lines, CRLF and a BOM", () => {
    const file = [
      "\uFEFFWEBVTT - the commentary",
      "Kind: captions",
      "",
      "NOTE written by hand",
      "over two lines",
      "",
      "STYLE",
      "::cue { color: yellow }",
      "",
      "1",
      "00:00.000 --> 00:02.500",
      "First sentence.",
      "",
      "00:02.500 --> 00:05.250 align:start position:10%",
      "Second sentence,",
      "on two lines.",
      "",
      "intro-3",
      "01:00:00.000 --> 01:00:01.000",
      "An hour in.",
    ].join("\r\n");
    // "00:05.250" is 5 × 1000 + 250 = 5250. The second cue's lines are joined by "\n" although the
    // file uses CRLF, since the parser splits the lines and joins them again.
    expect(parseWebVtt(file)).toEqual([
      cue(0, 2500, "First sentence."),
      cue(2500, 5250, "Second sentence,\non two lines."),
      cue(3_600_000, 3_601_000, "An hour in."),
    ]);
  });

  it("gives the text as heard: tags dropped, entities decoded", () => {
    const file =
      "WEBVTT\n\n00:01.000 --> 00:02.000\n<v Narrator>Salt &amp; <i>pepper</i></v> &lt;3 &#233;t&#xE9; &bogus;\n";
    // Tags are dropped before entities are decoded, so the "<" from `&lt;` can't be taken for the
    // start of a tag. An unknown entity stays as written.
    expect(parseWebVtt(file)).toEqual([cue(1000, 2000, "Salt & pepper <3 été &bogus;")]);
  });

  // The SRT file fails on its first line, "1", before its comma timestamps are looked at. "WEBVTT"
  // must be followed by a space, a tab or the end of the line, which rules out "WEBVTTX".
  it.each([
    ["no WEBVTT line", "1\n00:00:00,000 --> 00:00:02,000\nAn SRT file.\n"],
    ["WEBVTT not on its own", "WEBVTTX\n\n00:00.000 --> 00:01.000\nText\n"],
    ["an empty file", ""],
    ["a header alone", "WEBVTT\n"],
  ])("gives no cue for %s", (_name, file) => {
    expect(parseWebVtt(file)).toEqual([]);
  });

  it("leaves out the cues it cannot read and keeps the others, in order of their start", () => {
    // Each bad block fails for its own reason. "00:61.000" has seconds above 59, the 0 to 3 second
    // cue has valid times but no text, and in the last block the second line, "at all", is tried
    // as timings because the first has no arrow.
    const file = [
      "WEBVTT",
      "",
      "00:04.000 --> 00:06.000",
      "Later, written first.",
      "",
      "00:01.000 -> 00:02.000",
      "Broken arrow.",
      "",
      "00:02.000 --> 00:01.000",
      "Ends before it begins.",
      "",
      "00:61.000 --> 00:62.000",
      "Seconds out of range.",
      "",
      "00:00.000 --> 00:03.000",
      "",
      "00:00.000 --> 00:04.000",
      "Earliest.",
      "",
      "a cue with no timings",
      "at all",
    ].join("\n");
    expect(parseWebVtt(file)).toEqual([cue(0, 4000, "Earliest."), cue(4000, 6000, "Later, written first.")]);
  });
});
