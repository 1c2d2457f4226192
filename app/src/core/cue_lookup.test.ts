/*
 * Checks the binary search for the current cue at its boundaries, with overlapping cues, and
 * finally against a simple linear scan.
 */
import { describe, expect, it } from "vitest";
import { cueIndexAt } from "./cue_lookup";
import type { Cue } from "./web_vtt";

const cues = (...times: [number, number][]): Cue[] =>
  times.map(([startMs, endMs], i) => ({ startMs, endMs, text: `cue ${i}` }));

describe("cueIndexAt", () => {
  // Cues 0 and 1 touch at 2000, while 3000 to 4000 is a gap.
  const spaced = cues([1000, 2000], [2000, 3000], [4000, 5000]);

  it.each([
    [0, -1, "before the first cue"],
    [999, -1, "just before the first"],
    [1000, 0, "at the first cue's start"],
    [1999, 0, "just before its end"],
    [2000, 1, "at the end of one and the start of the next"],
    [3000, -1, "at the end of a cue followed by a gap"],
    [3500, -1, "in the gap"],
    [4999, 2, "in the last cue"],
    [5000, -1, "at the last cue's end"],
    [90_000, -1, "long after the last"],
    [Number.NaN, -1, "at no time"],
  ])("at %i ms gives %i (%s)", (ms, expected) => {
    expect(cueIndexAt(spaced, ms)).toBe(expected);
  });

  it("takes, of overlapping cues, the one that began last, and the longer one once it has ended", () => {
    const overlapping = cues([0, 10_000], [2000, 4000], [3000, 5000]);
    // At 6000 all three have begun, so the search walks back past cues 2 and 1, both ended, to cue
    // 0, which lasts until 10000.
    expect([1000, 2500, 3500, 4500, 6000, 10_000].map((ms) => cueIndexAt(overlapping, ms))).toEqual([
      0, 1, 2, 2, 0, -1,
    ]);
  });

  it("finds nothing in no cues", () => {
    expect(cueIndexAt([], 0)).toBe(-1);
  });

  it("agrees with a plain scan on many cues", () => {
    // Every third cue lasts 250 ms and overlaps the next two; the others end 20 ms before the next
    // start.
    const many = cues(
      ...Array.from({ length: 500 }, (_, i): [number, number] => [
        i * 100,
        i * 100 + (i % 3 === 0 ? 250 : 80),
      ]),
    );
    // Later matches overwrite earlier ones, giving the overlap rule.
    const scan = (ms: number) => {
      let found = -1;
      many.forEach((c, i) => {
        if (c.startMs <= ms && ms < c.endMs) found = i;
      });
      return found;
    };
    // Steps of 7 land at varying offsets within the 100 ms spacing.
    for (let ms = -50; ms < 50_300; ms += 7) expect(cueIndexAt(many, ms), String(ms)).toBe(scan(ms));
  });
});
