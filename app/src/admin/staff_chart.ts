/**
 * The staff page's two charts, drawn as SVG: a few dozen lines instead of a chart library. Each is
 * one image with a title; the figures themselves are in the table beside it.
 */
const SVG = "http://www.w3.org/2000/svg";

export interface BarRow {
  label: string;
  value: number;
}

/**
 * `day` is matched as text against what `daysBetween` makes, so it must be in the "YYYY-MM-DD"
 * form. A null average leaves the bar without a dot.
 */
export interface DayPoint {
  day: string;
  count: number;
  average: number | null;
}

/** The top of a scale that holds `n`: 1, 2 or 5 times a power of ten. */
export function niceMax(n: number): number {
  // Written as a negation so that NaN is caught together with zero and negatives, whose logarithm
  // gives no usable power.
  if (!(n > 0)) return 1;
  // For 4200 the logarithm is about 3.6, so the power is 1000 and the loop tries 1000, 2000, then
  // 5000.
  const power = 10 ** Math.floor(Math.log10(n));
  for (const step of [1, 2, 5, 10]) if (step * power >= n) return step * power;
  return 10 * power;
}

/** Every day from `from` to `to`, both included ("YYYY-MM-DD", UTC); at most `limit` of them. */
export function daysBetween(from: string, to: string, limit = 366): string[] {
  // The Z fixes both ends at midnight UTC, whatever the browser's time zone. Text that is no date
  // gives NaN and an empty list.
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  const days: string[] = [];
  if (Number.isNaN(start) || Number.isNaN(end)) return days;
  // A UTC day is 86,400,000 ms long in JavaScript, so adding it keeps landing on midnight. An end
  // before the start gives no day at all.
  for (let time = start; time <= end && days.length < limit; time += 86_400_000) {
    days.push(new Date(time).toISOString().slice(0, 10));
  }
  return days;
}

/**
 * SVG elements must be created in the SVG namespace: `createElement` would make unknown HTML
 * elements that draw nothing. Text goes in through `textContent`, so a label is not parsed as
 * markup.
 */
function node<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
  text?: string,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * Counts up across all charts, because `aria-labelledby` finds the title by its id and several
 * charts stand on one page.
 */
let serial = 0;

/**
 * Sets a viewBox but no width or height, which leaves the displayed size to the style sheet;
 * coordinates in the charts are viewBox units.
 */
function frame(title: string, width: number, height: number): SVGSVGElement {
  serial += 1;
  const id = `staff-chart-${serial}`;
  const svg = node("svg", {
    viewBox: `0 0 ${width} ${height}`,
    role: "img",
    "aria-labelledby": id,
    class: "staff-chart",
  });
  svg.append(node("title", { id }, title));
  return svg;
}

/**
 * The ellipsis counts towards `max`: with 24, a longer text keeps 23 characters and the mark.
 */
const shorten = (text: string, max: number): string =>
  text.length > max ? `${text.slice(0, max - 1)}…` : text;

/** One horizontal bar per row (longest first, unless the rows have an order of their own), with its value at its end. */
export function barChart(
  title: string,
  rows: readonly BarRow[],
  format = (n: number) => String(n),
  order: "largest first" | "as given" = "largest first",
): SVGSVGElement {
  const width = 640;
  const rowHeight = 30;
  const labelWidth = 190;
  const valueWidth = 70;
  // Both branches copy the rows, because `sort` works in place and would reorder the caller's
  // array.
  const sorted = order === "as given" ? [...rows] : [...rows].sort((a, b) => b.value - a.value);
  // The leading 0 keeps `Math.max` from returning -Infinity when there are no rows.
  const top = niceMax(Math.max(0, ...sorted.map((row) => row.value)));
  const svg = frame(title, width, Math.max(1, sorted.length) * rowHeight + 8);
  // 640 - 190 - 70 leaves 380 units for the bars; the last 70 hold the value written after the
  // longest bar.
  const span = width - labelWidth - valueWidth;
  sorted.forEach((row, index) => {
    const y = 4 + index * rowHeight;
    // With a largest value of 13 the scale tops at 20, so a value of 10 is drawn 190 units long. A
    // negative value is drawn as no bar.
    const length = Math.max(0, (row.value / top) * span);
    svg.append(
      node(
        "text",
        { x: labelWidth - 10, y: y + 19, "text-anchor": "end", class: "staff-chart-label" },
        shorten(row.label, 24),
      ),
      node("rect", {
        x: labelWidth,
        y: y + 5,
        width: length.toFixed(1),
        height: rowHeight - 10,
        class: "staff-chart-bar",
      }),
      node("text", { x: labelWidth + length + 8, y: y + 19, class: "staff-chart-value" }, format(row.value)),
    );
  });
  return svg;
}

/**
 * A bar per day of the period for the number of ratings (left scale) and a dot joined by a line
 * for that day's average (right scale, 0 to 5). Days without a rating have neither.
 */
export function dayChart(
  title: string,
  from: string,
  to: string,
  points: readonly DayPoint[],
  axes: { count: string; average: string },
): SVGSVGElement {
  const width = 640;
  const height = 240;
  const left = 36;
  const right = 36;
  const top = 28;
  const bottom = 28;
  const days = daysBetween(from, to);
  // If two points share a day, the later one replaces the earlier.
  const byDay = new Map(points.map((point) => [point.day, point]));
  const maxCount = niceMax(Math.max(0, ...points.map((point) => point.count)));
  const plotWidth = width - left - right;
  const plotHeight = height - top - bottom;
  // An empty or unreadable period has no days; the 1 avoids dividing by zero.
  const slot = plotWidth / Math.max(1, days.length);
  // SVG's y grows downwards, so values are subtracted from the base: a count of 0 lies at 212 and
  // the top of the scale at 28.
  const yCount = (n: number) => top + plotHeight - (n / maxCount) * plotHeight;
  const yAverage = (n: number) => top + plotHeight - (n / 5) * plotHeight;
  const svg = frame(title, width, height);

  svg.append(
    node("text", { x: 0, y: 12, class: "staff-chart-axis" }, axes.count),
    node("text", { x: width, y: 12, "text-anchor": "end", class: "staff-chart-axis" }, axes.average),
  );
  // A middle line is drawn only at a whole count: a scale of 20 gets 0, 10 and 20, a scale of 5
  // just 0 and 5.
  const half = maxCount / 2;
  for (const tick of Number.isInteger(half) ? [0, half, maxCount] : [0, maxCount]) {
    const y = yCount(tick);
    svg.append(
      node("line", { x1: left, x2: width - right, y1: y, y2: y, class: "staff-chart-grid" }),
      node(
        "text",
        { x: left - 6, y: y + 4, "text-anchor": "end", class: "staff-chart-axis" },
        formatTick(tick),
      ),
    );
  }
  for (const score of [0, 2.5, 5]) {
    svg.append(
      node(
        "text",
        { x: width - right + 6, y: yAverage(score) + 4, class: "staff-chart-axis" },
        String(score),
      ),
    );
  }
  const line: string[] = [];
  days.forEach((day, index) => {
    const point = byDay.get(day);
    if (!point || point.count === 0) return;
    const x = left + index * slot;
    // Ten days give slots of 56.8 and bars of about 39.8. At 366 days a slot is about 1.55 and the
    // bar 1.09, still above the minimum.
    const barWidth = Math.max(1, slot * 0.7);
    const y = yCount(point.count);
    svg.append(
      node("rect", {
        x: (x + (slot - barWidth) / 2).toFixed(1),
        y: y.toFixed(1),
        width: barWidth.toFixed(1),
        height: (top + plotHeight - y).toFixed(1),
        class: "staff-chart-bar staff-chart-bar-light",
      }),
    );
    if (point.average !== null) {
      const cx = (x + slot / 2).toFixed(1);
      const cy = yAverage(point.average).toFixed(1);
      line.push(`${cx},${cy}`);
      svg.append(node("circle", { cx, cy, r: 4, class: "staff-chart-dot" }));
    }
  });
  // A line needs two points. SVG paints in document order, so inserting it before the first circle
  // keeps the dots on top of it.
  if (line.length > 1)
    svg.insertBefore(
      node("polyline", { points: line.join(" "), class: "staff-chart-line" }),
      svg.querySelector("circle"),
    );
  // Ten days are labelled at indexes 0, 4 and 9; one or two days are all labelled, and an empty
  // period gets no label.
  const labelled =
    days.length > 2 ? [0, Math.floor((days.length - 1) / 2), days.length - 1] : days.map((_, i) => i);
  for (const index of labelled) {
    const day = days[index];
    if (day === undefined) continue;
    const x = left + index * slot + slot / 2;
    // The outer labels are anchored to the edges of the plot and grow inwards, so a full date is
    // not cut off at either side.
    const anchor = index === 0 ? "start" : index === days.length - 1 ? "end" : "middle";
    const at = anchor === "start" ? left : anchor === "end" ? width - right : x;
    svg.append(node("text", { x: at, y: height - 8, "text-anchor": anchor, class: "staff-chart-axis" }, day));
  }
  return svg;
}

function formatTick(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}
