/*
 * Pins the zoom arithmetic with worked numbers, where a zoom is a scale over the fitted size and
 * an offset of the picture's middle from the box's middle. The limits expected on each axis are
 * half of what the scaled picture exceeds the box by, or 0 where it does not exceed it.
 */
import { describe, expect, it } from "vitest";
import { clampZoom, fitted, fittedSize, maxScale, panBy, toggleZoom, zoomAt } from "./zoom";

// A portrait picture fitted in a phone-shaped box: 300 x 400 in 390 x 600.
const box = { width: 390, height: 600 };
/**
 * The width is the tighter side, as 390 / 900 is less than 600 / 1200, so content is 390 x 520.
 */
const content = fittedSize(box, { width: 900, height: 1200 });

describe("fittedSize", () => {
  it.each([
    [
      { width: 900, height: 1200 },
      { width: 390, height: 520 },
    ],
    [
      { width: 1200, height: 400 },
      { width: 390, height: 130 },
    ],
    [{ width: 0, height: 0 }, box],
  ])("fits %o whole in the box as %o", (picture, size) => {
    expect(fittedSize(box, picture)).toEqual(size);
  });
});

describe("clampZoom", () => {
  it.each([
    ["below fitted", { scale: 0.2, x: 50, y: 50 }, { scale: 1, x: 0, y: 0 }],
    ["beyond the largest", { scale: 100, x: 0, y: 0 }, { scale: maxScale, x: 0, y: 0 }],
    // 2x: 780 x 1040 in 390 x 600, so 195 free each side across and 220 up and down.
    ["dragged past the edges", { scale: 2, x: 1000, y: -1000 }, { scale: 2, x: 195, y: -220 }],
    ["within the edges", { scale: 2, x: 100, y: 100 }, { scale: 2, x: 100, y: 100 }],
    ["not a number", { scale: Number.NaN, x: Number.NaN, y: 3 }, { scale: 1, x: 0, y: 0 }],
  ])("%s", (_, zoom, expected) => {
    expect(clampZoom(zoom, box, content)).toEqual(expected);
  });

  it("keeps a picture narrower than the box in the middle across, free up and down", () => {
    const wide = { width: 200, height: 600 };
    // 1.5x: 300 x 900 in 390 x 600.
    expect(clampZoom({ scale: 1.5, x: 80, y: 500 }, box, wide)).toEqual({ scale: 1.5, x: 0, y: 150 });
  });
});

describe("zoomAt", () => {
  it("keeps the point under the fingers still", () => {
    const zoom = zoomAt(fitted, 2, 100, -50, box, content);
    // The point 100, -50 from the middle was picture point 100, -50; at 2x it is at x + 2 * 100.
    expect(zoom).toEqual({ scale: 2, x: -100, y: 50 });
    expect(zoom.x + zoom.scale * 100).toBe(100);
  });

  it("goes back to the whole picture however far out it is pinched", () => {
    const zoomed = zoomAt(fitted, 3, 120, 120, box, content);
    // 3 * 0.01 is far below 1, so the scale is raised to 1 and the offset of -240 on both axes is
    // dropped.
    expect(zoomAt(zoomed, 0.01, 0, 0, box, content)).toEqual(fitted);
  });

  it("stops at the largest scale without moving on", () => {
    const top = zoomAt(fitted, maxScale, 0, 0, box, content);
    // The offset must follow the scale really reached, not the factor asked for, or the picture
    // would slide at the limit.
    expect(zoomAt(top, 2, 150, 150, box, content)).toEqual(top);
  });
});

describe("toggleZoom", () => {
  it("zooms into the tapped point, then back to whole", () => {
    // The offset across becomes 60 - 2.5 * 60 = -90, well within the limit of 292.5.
    const zoomed = toggleZoom(fitted, 60, 80, box, content);
    expect(zoomed.scale).toBe(2.5);
    expect(zoomed.x + zoomed.scale * 60).toBeCloseTo(60);
    expect(toggleZoom(zoomed, 0, 0, box, content)).toEqual(fitted);
  });
});

describe("panBy", () => {
  it("does not move the whole picture, and moves a zoomed one up to its edge", () => {
    expect(panBy(fitted, 40, 40, box, content)).toEqual(fitted);
    // Across, 300 is cut to (780 - 390) / 2 = 195; -20 is within the 220 allowed up and down.
    expect(panBy({ scale: 2, x: 0, y: 0 }, 300, -20, box, content)).toEqual({ scale: 2, x: 195, y: -20 });
  });
});
