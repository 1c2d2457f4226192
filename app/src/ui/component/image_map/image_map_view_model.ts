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
 * The pinch-to-zoom hint over the first plan shown on this device, for 5 seconds, once; on touch
 * screens only, where it is left for a later plan on a device whose mouse is put away.
 */
export class ImageMapViewModel extends ObservableViewModel {
  private readonly _storage = getIt.get(LocalStorageService);
  private _timer: ReturnType<typeof setTimeout> | undefined;
  showAnimation = false;

  constructor(private readonly _byTouch: () => boolean = touchScreen) {
    super();
  }

  protected override onStart(): void {
    if (!this._shouldShow()) return;
    this.showAnimation = true;
    this.notifyListeners();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._storage.setBool(StorageKeys.showAnimation, false).then(() => {
        this.showAnimation = false;
        if (!this.disposed) this.notifyListeners();
      });
    }, hintMs);
  }

  private _shouldShow(): boolean {
    if (!this._byTouch()) return false;
    try {
      return this._storage.get("bool", StorageKeys.showAnimation) !== false;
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
