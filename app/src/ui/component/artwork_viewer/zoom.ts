/**
 * Where the whole picture is in the viewer: `scale` 1 is the picture fitted whole in the box
 * and centred; `x` and `y` move its middle from the box's middle, in CSS px.
 */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const fitted: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

/** Zoomed in no further than this many times the fitted picture. */
export const maxScale = 8;
/** A double tap zooms in this far, or back out when already zoomed. */
export const doubleTapScale = 2.5;

/** The picture's size fitted whole in the box, keeping its proportions. */
export function fittedSize(box: Size, picture: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return box;
  const ratio = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

function clamp(value: number, min: number, max: number): number {
  // No -0: a picture back in the middle is at 0.
  return Math.min(max, Math.max(min, value)) + 0;
}

/**
 * Within bounds: the scale between fitted and `maxScale`, and the picture never dragged further
 * than its edge reaching the box's edge; centred on an axis where it is narrower than the box.
 */
export function clampZoom(zoom: Zoom, box: Size, content: Size): Zoom {
  const scale = clamp(Number.isFinite(zoom.scale) ? zoom.scale : 1, 1, maxScale);
  const freeX = Math.max(0, (content.width * scale - box.width) / 2);
  const freeY = Math.max(0, (content.height * scale - box.height) / 2);
  return {
    scale,
    x: clamp(Number.isFinite(zoom.x) ? zoom.x : 0, -freeX, freeX),
    y: clamp(Number.isFinite(zoom.y) ? zoom.y : 0, -freeY, freeY),
  };
}

/**
 * Zoomed by `factor` keeping still the point under (`px`, `py`), given from the box's middle:
 * what is under the fingers or the pointer stays under them.
 */
export function zoomAt(zoom: Zoom, factor: number, px: number, py: number, box: Size, content: Size): Zoom {
  const scale = clamp(zoom.scale * factor, 1, maxScale);
  const kept = scale / zoom.scale;
  return clampZoom({ scale, x: px - (px - zoom.x) * kept, y: py - (py - zoom.y) * kept }, box, content);
}

export function panBy(zoom: Zoom, dx: number, dy: number, box: Size, content: Size): Zoom {
  return clampZoom({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, box, content);
}

/** A double tap: into the tapped point when the picture is whole, back to whole otherwise. */
export function toggleZoom(zoom: Zoom, px: number, py: number, box: Size, content: Size): Zoom {
  if (zoom.scale > 1.01) return fitted;
  return zoomAt(zoom, doubleTapScale, px, py, box, content);
}
