/** Wheel distance, in pixels, that turns the page. */
const threshold = 30;
/** A pause this long between wheel events ends a gesture. */
const quietMs = 200;

/**
 * Turns a stream of wheel events into page moves: one move per gesture, in the gesture's
 * direction, however far it goes. A mouse notch and a trackpad swipe with its long inertial tail
 * then both move exactly one page.
 */
export class WheelPager {
  private _sum = 0;
  private _moved = false;
  private _last = Number.NEGATIVE_INFINITY;

  /** -1 (previous page), 1 (next page) or 0 (nothing yet) for a wheel event at `time` ms. */
  onWheel(deltaY: number, time: number): -1 | 0 | 1 {
    if (time - this._last > quietMs) {
      this._sum = 0;
      this._moved = false;
    }
    this._last = time;
    if (this._moved) return 0;
    // A turn back within the gesture starts counting again from there.
    if (Math.sign(deltaY) !== Math.sign(this._sum)) this._sum = 0;
    this._sum += deltaY;
    if (Math.abs(this._sum) < threshold) return 0;
    this._moved = true;
    return this._sum > 0 ? 1 : -1;
  }
}

/** A wheel event's vertical distance in pixels, whatever unit the device reports in. */
export function wheelPixels(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * 40;
  if (deltaMode === 2) return deltaY * pageHeight;
  return deltaY;
}
