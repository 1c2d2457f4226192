/** A tap, kept to pair with the next one. */
export interface TapMark {
  time: number;
  x: number;
  y: number;
}

const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_PX = 30;

/**
 * Whether this tap ends a double tap (soon enough after the last, near enough to it). The last
 * tap is kept in `mark` for the next call, and forgotten once a double tap is made of it.
 */
export function isDoubleTap(
  mark: { current: TapMark | undefined },
  time: number,
  x: number,
  y: number,
): boolean {
  const previous = mark.current;
  if (
    previous &&
    time - previous.time < DOUBLE_TAP_MS &&
    Math.hypot(x - previous.x, y - previous.y) < DOUBLE_TAP_PX
  ) {
    mark.current = undefined;
    return true;
  }
  mark.current = { time, x, y };
  return false;
}
