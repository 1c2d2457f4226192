import { ChangeNotifier } from "../../../../core/change_notifier";

/** The phone's more-content sheet: its size as a fraction of the page height. */
export class SheetController extends ChangeNotifier {
  /** How long the current size change takes; 0 while a finger moves the sheet. */
  durationMs = 0;
  private _size: number;

  constructor(
    readonly minSize: number,
    readonly maxSize: number,
    initialSize: number = minSize,
  ) {
    super();
    this._size = this._clamp(initialSize);
  }

  get size(): number {
    return this._size;
  }

  private _clamp(size: number): number {
    return Math.min(this.maxSize, Math.max(this.minSize, size));
  }

  /** Follows a drag; the size stays within the sheet's bounds. */
  jumpTo(size: number): void {
    this.durationMs = 0;
    this._size = this._clamp(size);
    this.notifyListeners();
  }

  /** Glides to a size; a size below the minimum stops at the minimum. */
  animateTo(size: number, durationMs: number): void {
    this.durationMs = durationMs;
    this._size = this._clamp(size);
    this.notifyListeners();
  }

  /** The snap size a released drag settles on: the direction of a quick flick, else the nearer one. */
  snapTarget(velocityY: number, directionY: number): number {
    if (Math.abs(velocityY) > 0.3 && directionY !== 0) return directionY < 0 ? this.maxSize : this.minSize;
    return this._size - this.minSize < this.maxSize - this._size ? this.minSize : this.maxSize;
  }

  dispose(): void {
    this.close();
  }
}
