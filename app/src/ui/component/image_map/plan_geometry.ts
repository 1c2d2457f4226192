// The arithmetic of a plan shown in a box: the fit, the view transformation, the glide's aim.
// A view transformation maps a point of the fitted plan (box pixels) to the screen: s·p + t.

export const minScale = 1;
export const maxScale = 3.5;
export const glideMs = 2000;

export interface PlanSize {
  readonly width: number;
  readonly height: number;
}

/** The plan fitted inside the box (contain), centred: its factor and its offset in the box. */
export function fitOf(
  boxWidth: number,
  boxHeight: number,
  plan: PlanSize,
): { f: number; x: number; y: number } {
  const f = Math.min(boxWidth / plan.width, boxHeight / plan.height);
  return { f, x: (boxWidth - plan.width * f) / 2, y: (boxHeight - plan.height * f) / 2 };
}

/** Whether a plan file says how large it is; without both sizes nothing can be placed on it. */
export function hasSize(plan: { width?: number; height?: number } | undefined): plan is PlanSize {
  return (
    plan !== undefined &&
    plan.width !== undefined &&
    plan.height !== undefined &&
    plan.width > 0 &&
    plan.height > 0
  );
}

/** Whether a marker lies on the plan: a point outside it is not drawn and never aimed at. */
export function isOnPlan(
  point: { x?: number; y?: number },
  plan: PlanSize,
): point is { x: number; y: number } {
  return (
    point.x !== undefined &&
    point.y !== undefined &&
    Number.isFinite(point.x) &&
    Number.isFinite(point.y) &&
    point.x >= 0 &&
    point.y >= 0 &&
    point.x <= plan.width &&
    point.y <= plan.height
  );
}

/** The largest scale on any axis of a transformation. */
export function scaleOf(m: DOMMatrixReadOnly): number {
  return Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
}

/**
 * The translation a glide aims at to bring a plan point near the middle of the box, at scale s:
 * the point's place in the zoomed plan minus half the box, plus 20.
 */
export function glideTarget(
  point: { x: number; y: number },
  plan: PlanSize,
  box: { width: number; height: number },
  s: number,
): DOMMatrix {
  const fit = fitOf(box.width, box.height, plan);
  const px = (fit.x + point.x * fit.f) * s;
  const py = (fit.y + point.y * fit.f) * s;
  return new DOMMatrix().translate(px - box.width / 2 + 20, py - box.height / 2 + 20);
}

/** The view transformation for a glide's translation C at scale s: C inverted, then scaled by s. */
export function viewOf(centre: DOMMatrixReadOnly, s: number): DOMMatrix {
  return centre.inverse().scale(s);
}

/** The glide's translation that gives the view v: where the next glide starts from. */
export function centreOf(view: DOMMatrixReadOnly): DOMMatrix {
  return new DOMMatrix().translate(-view.e, -view.f);
}

/**
 * The view zoomed by k about the box point (ox, oy), the scale kept within its limits.
 */
export function zoomAbout(view: DOMMatrixReadOnly, k: number, ox: number, oy: number): DOMMatrix {
  const s = scaleOf(view);
  const next = Math.min(maxScale, Math.max(minScale, s * k));
  const factor = next / s;
  return new DOMMatrix().translate(ox, oy).scale(factor).translate(-ox, -oy).multiply(view);
}

/** The view moved by (dx, dy) screen pixels. */
export function panBy(view: DOMMatrixReadOnly, dx: number, dy: number): DOMMatrix {
  return new DOMMatrix().translate(dx, dy).multiply(view);
}

/**
 * Keeps the zoomed plan over the box: no edge of it comes inside the box. A view already outside
 * (after a glide to a marker near an edge) may stay where it is, or come back, but go no further.
 */
export function clampPan(
  view: DOMMatrixReadOnly,
  box: { width: number; height: number },
  allowed: DOMMatrixReadOnly = view,
): DOMMatrix {
  const s = scaleOf(view);
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  const minX = Math.min(box.width * (1 - s), allowed.e);
  const minY = Math.min(box.height * (1 - s), allowed.f);
  const maxX = Math.max(0, allowed.e);
  const maxY = Math.max(0, allowed.f);
  const m = DOMMatrix.fromMatrix(view);
  m.e = clamp(view.e, minX, maxX);
  m.f = clamp(view.f, minY, maxY);
  return m;
}
