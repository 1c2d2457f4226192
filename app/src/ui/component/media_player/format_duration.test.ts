/*
 * Fixes the rounding and the limits of the time texts and slider values, one table row per case.
 */
import { describe, expect, it } from "vitest";
import { formatDuration, sliderValues } from "./format_duration";

describe("formatDuration", () => {
  // Part seconds are dropped, not rounded: 59900 ms is 59.9 s and shows "0:59". Minutes run on
  // past 59, and a negative time is raised to 0.
  it.each([
    [5_000, "0:05"],
    [59_900, "0:59"],
    [60_000, "1:00"],
    [187_000, "3:07"],
    [4_502_000, "75:02"],
    [3_600_000, "60:00"],
    [999, "0:00"],
    [0, "0:00"],
    [-5_000, "0:00"],
  ])("%d ms shows %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("sliderValues", () => {
  // The drag of 0 matters because it is falsy: `??` keeps it, where `||` would fall back to the
  // position, 30000. With a duration of 0 the maximum is 0, which brings any value down to 0.
  it.each<[string, number, number, number | undefined, { max: number; value: number }]>([
    ["the position while not dragging", 30_000, 90_000, undefined, { max: 90_000, value: 30_000 }],
    ["the drag value while dragging", 30_000, 90_000, 60_000, { max: 90_000, value: 60_000 }],
    ["a drag of 0 over the position", 30_000, 90_000, 0, { max: 90_000, value: 0 }],
    ["a drag past the end clamped", 30_000, 90_000, 95_000, { max: 90_000, value: 90_000 }],
    ["a position past the end clamped", 90_400, 90_000, undefined, { max: 90_000, value: 90_000 }],
    ["an unknown duration as 0 and 0", 12_000, 0, undefined, { max: 0, value: 0 }],
    ["an unknown duration while dragging as 0 and 0", 12_000, 0, 5_000, { max: 0, value: 0 }],
  ])("gives %s", (_name, position, duration, drag, expected) => {
    expect(sliderValues(position, duration, drag)).toEqual(expected);
  });
});
