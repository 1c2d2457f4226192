/*
 * Checks that a stream of wheel events gives one page move per gesture, and that distances
 * reported in lines or pages come out in pixels. Each table row goes through a fresh pager, and
 * the moves it makes are compared in order.
 */
import { describe, expect, it } from "vitest";
import { WheelPager, wheelPixels } from "./wheel_pager";

/** Feeds [deltaY, time] events and gives the moves they make. */
function moves(events: [number, number][]): number[] {
  const pager = new WheelPager();
  // Zeros are dropped, so a row's expected list holds only the page turns, not one entry per
  // event.
  return events.map(([delta, time]) => pager.onWheel(delta, time)).filter((move) => move !== 0);
}

describe("WheelPager", () => {
  it.each<[string, [number, number][], number[]]>([
    ["one mouse notch down", [[100, 0]], [1]],
    ["one mouse notch up", [[-100, 0]], [-1]],
    ["a hard turn is still one page", [[3000, 0]], [1]],
    [
      "small deltas add up",
      [
        [10, 0],
        [10, 16],
        [10, 32],
      ],
      [1],
    ],
    [
      "a tremble does nothing",
      [
        [10, 0],
        [-10, 16],
        [10, 32],
      ],
      [],
    ],
    [
      "a trackpad swipe with its inertial tail moves once",
      Array.from({ length: 60 }, (_, i): [number, number] => [40 - i * 0.6, i * 16]),
      [1],
    ],
    [
      "two notches apart are two pages",
      [
        [100, 0],
        [100, 500],
      ],
      [1, 1],
    ],
    [
      "down then up after a pause",
      [
        [100, 0],
        [-100, 400],
      ],
      [1, -1],
    ],
  ])("%s", (_, events, expected) => {
    expect(moves(events)).toEqual(expected);
  });

  it("reads lines and pages as pixels", () => {
    // Mode 1 counts 40 pixels a line, so 3 lines make 120; mode 2 multiplies by the page height.
    expect(wheelPixels(3, 1, 700)).toBe(120);
    expect(wheelPixels(1, 2, 700)).toBe(700);
    expect(wheelPixels(53, 0, 700)).toBe(53);
  });
});
