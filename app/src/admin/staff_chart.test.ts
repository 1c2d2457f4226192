/*
 * Calls the chart functions directly and reads the result back from the values and SVG elements
 * they return, without putting a chart in the document. The scale and the list of days come first,
 * since both charts are built on them. The chart tests then read widths, heights and positions as
 * numbers and compare proportions, so most of the layout can change without breaking them.
 */
import { describe, expect, it } from "vitest";
import { barChart, dayChart, daysBetween, niceMax } from "./staff_chart";

const AXES = { count: "Ratings", average: "Average" };

describe("scales and days", () => {
  // Zero, negatives and NaN fall back to 1. For 4200 the power of ten is 1000, and 5 is the first
  // step that reaches it.
  it.each([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [0.3, 0.5],
    [1, 1],
    [3, 5],
    [5, 5],
    [7, 10],
    [11, 20],
    [95, 100],
    [101, 200],
    [4_200, 5_000],
  ])("niceMax(%d) = %d", (n, top) => {
    expect(niceMax(n)).toBe(top);
  });

  it("gives every day of the period, both ends included, across months and clock changes", () => {
    // Clocks change in much of Europe on 29 March 2026; counting in local time could repeat or
    // skip a day there.
    expect(daysBetween("2026-03-28", "2026-04-02")).toEqual([
      "2026-03-28",
      "2026-03-29",
      "2026-03-30",
      "2026-03-31",
      "2026-04-01",
      "2026-04-02",
    ]);
    expect(daysBetween("2026-12-21", "2026-12-21")).toEqual(["2026-12-21"]);
    expect(daysBetween("2026-12-22", "2026-12-21")).toEqual([]);
    expect(daysBetween("not a day", "2026-12-21")).toEqual([]);
    // Ten years hold far more days than the default limit, which cuts the list at 366.
    expect(daysBetween("2020-01-01", "2029-12-31")).toHaveLength(366);
  });
});

describe("charts", () => {
  it("draws one bar per row, longest first, in proportion, with nothing broken by zeros", () => {
    const svg = barChart("Views", [
      { label: "preparer", value: 10 },
      { label: "visiter", value: 40 },
      { label: "prolonger", value: 0 },
    ]);
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.querySelector("title")?.textContent).toBe("Views");
    expect(svg.getAttribute("aria-labelledby")).toBe(svg.querySelector("title")?.id);
    const widths = [...svg.querySelectorAll("rect")].map((rect) => Number(rect.getAttribute("width")));
    expect(widths[0]).toBeGreaterThan(0);
    // The scale tops at 50 over 380 units, so 10 and 40 give widths of 76 and 304.
    expect(widths[1]! / widths[0]!).toBeCloseTo(10 / 40, 2);
    expect(widths[2]).toBe(0);
    expect([...svg.querySelectorAll(".staff-chart-label")].map((t) => t.textContent)).toEqual([
      "visiter",
      "preparer",
      "prolonger",
    ]);
    expect(svg.outerHTML).not.toContain("NaN");
    expect(barChart("Nothing", [{ label: "x", value: 0 }]).outerHTML).not.toContain("NaN");
  });

  it("places each day's ratings at its day, and leaves the days without any empty", () => {
    const svg = dayChart(
      "Ratings",
      "2026-12-01",
      "2026-12-10",
      [
        { day: "2026-12-01", count: 2, average: 4.5 },
        { day: "2026-12-10", count: 4, average: null },
        { day: "2026-12-05", count: 0, average: null },
      ],
      AXES,
    );
    const bars = [...svg.querySelectorAll("rect")];
    // The day with a count of 0 is in the points but gets no bar.
    expect(bars).toHaveLength(2);
    const [first, last] = bars.map((bar) => ({
      x: Number(bar.getAttribute("x")),
      height: Number(bar.getAttribute("height")),
    }));
    // ten slots across the plot: the first day at the left, the last at the right
    expect(first!.x).toBeLessThan(100);
    // Ten days share 568 units, so the last slot starts at 36 + 9 × 56.8 = 547.2.
    expect(last!.x).toBeGreaterThan(540);
    expect(last!.height / first!.height).toBeCloseTo(2, 1);
    // one dot for the one day with an average; no line with a single point
    expect(svg.querySelectorAll("circle")).toHaveLength(1);
    expect(svg.querySelector("polyline")).toBeNull();
    expect(svg.outerHTML).not.toContain("NaN");
  });
});
