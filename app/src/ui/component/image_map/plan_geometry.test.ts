/*
 * Checks the plan arithmetic on matrices alone, mostly with an 800 × 600 plan in a 400 × 300 box,
 * which fits at factor 0.5 with no offset. The glide tests go from a plan point to a target, then
 * to a view, then to a place on screen; the rest cover the way back from a view and the limits on
 * zoom and pan.
 */
import { describe, expect, it } from "vitest";
import { centreOf, clampPan, glideTarget, scaleOf, viewOf, zoomAbout } from "./plan_geometry";

const plan = { width: 800, height: 600 };
const box = { width: 400, height: 300 };
const entries = (m: DOMMatrixReadOnly) => [m.a, m.b, m.c, m.d, m.e, m.f];

describe("the glide's arithmetic", () => {
  it("brings the marker of the worked example to (180, 130) at scale 1", () => {
    const target = glideTarget({ x: 400, y: 300 }, plan, box, 1);
    expect(entries(target)).toEqual([1, 0, 0, 1, 20, 20]);
    const view = viewOf(target, 1);
    expect(entries(view)).toEqual([1, 0, 0, 1, -20, -20]);
    // the marker's point in the fitted plan is (200, 150)
    const shown = view.transformPoint({ x: 200, y: 150 });
    expect([shown.x, shown.y]).toEqual([180, 130]);
  });

  it.each([
    [2, [220, 170]],
    [3.5, [520, 395]],
  ])("zoomed %d times, the marker still lands at (W/2 − 20, H/2 − 20)", (s, [tx, ty]) => {
    // At scale 2 the fitted point (200, 150) becomes (400, 300); minus half the box plus 20 gives
    // (220, 170). The view subtracts that again, leaving (180, 130) whatever the scale.
    const target = glideTarget({ x: 400, y: 300 }, plan, box, s);
    expect([target.e, target.f]).toEqual([tx, ty]);
    const view = viewOf(target, s);
    expect(scaleOf(view)).toBe(s);
    const shown = view.transformPoint({ x: 200, y: 150 });
    expect([shown.x, shown.y]).toEqual([180, 130]);
  });

  it("aims at the plan as drawn when its shape differs from the box's (fitted, centred)", () => {
    // a square plan in a 400 × 300 box is drawn 300 × 300, 50 from the left
    const target = glideTarget({ x: 0, y: 0 }, { width: 600, height: 600 }, box, 1);
    expect([target.e, target.f]).toEqual([50 - 200 + 20, 0 - 150 + 20]);
  });
});

describe("the centre point after a hand gesture", () => {
  it.each([
    ["panned in", new DOMMatrix([2, 0, 0, 2, -150, -100])],
    ["left outside by a glide", new DOMMatrix([1, 0, 0, 1, 35, 12])],
    ["at rest", new DOMMatrix()],
  ])("the next glide starts exactly where the plan is (%s)", (_, view) => {
    const s = scaleOf(view);
    // Adding 0 turns -0 into 0, which toEqual would otherwise treat as different. The scale is
    // passed separately because centreOf keeps only the translation.
    expect(entries(viewOf(centreOf(view), s))).toEqual(entries(view).map((v) => v + 0));
  });
});

describe("zoom and pan by hand", () => {
  it("keeps the scale within 1 and 3.5 and the point under the fingers in place", () => {
    // A tenfold zoom stops at 3.5, and the translation must follow the capped factor: 100 − 3.5 ×
    // 100 = −250 across. Using 10 there would shift the point under the fingers.
    const view = zoomAbout(new DOMMatrix(), 10, 100, 50);
    expect(scaleOf(view)).toBe(3.5);
    const p = view.transformPoint({ x: 100, y: 50 });
    expect([p.x, p.y]).toEqual([100, 50]);
    expect(scaleOf(zoomAbout(view, 0.01, 0, 0))).toBe(1);
  });

  it("keeps the zoomed plan over its box", () => {
    // At scale 2 the translation may run from −400 to 0 across and −300 to 0 down. The third
    // argument matters: by default the view itself widens the limits, and 50 and −900 would pass
    // unchanged.
    const view = clampPan(new DOMMatrix([2, 0, 0, 2, 50, -900]), box, new DOMMatrix([2, 0, 0, 2, 0, 0]));
    expect([view.e, view.f]).toEqual([0, -300]);
  });
});
