import { StorageKeys } from "../../../core/constants_keys";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { getIt } from "../../../core/service_registry";
import { LocalStorageService } from "../../../service/local_storage_service";

export const hintMs = 5000;

/** Whether the visitor's main pointer is a finger: a pinch means nothing to a mouse. */
export function touchScreen(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

/**
 * The one-time hint over the first plan shown on this device, for 5 seconds, once: on touch
 * screens the pinch-to-zoom animation, with a mouse a line saying the wheel zooms and a drag
 * moves. Each is remembered on its own, so a device seen first with a mouse still owes the pinch
 * hint to its first plan seen by touch.
 */
export class ImageMapViewModel extends ObservableViewModel {
  private readonly _storage = getIt.get(LocalStorageService);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  showAnimation = false;
  showWheelHint = false;

  constructor(private readonly _byTouch: () => boolean = touchScreen) {
    super();
  }

  protected override onStart(): void {
    const touch = this._byTouch();
    const key = touch ? StorageKeys.showAnimation : StorageKeys.showWheelHint;
    if (!this._shouldShow(key)) return;
    this._show(touch, true);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._storage.setBool(key, false).then(() => this._show(touch, false));
    }, hintMs);
  }

  private _show(touch: boolean, on: boolean): void {
    if (touch) this.showAnimation = on;
    else this.showWheelHint = on;
    if (!this.disposed) this.notifyListeners();
  }

  private _shouldShow(key: string): boolean {
    try {
      return this._storage.get("bool", key) !== false;
    } catch {
      // Something else under the key: show the hint, whose end writes a proper value.
      return true;
    }
  }

  /** A page left before the 5 seconds: the hint comes again on the next plan. */
  override dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    super.dispose();
  }
}
