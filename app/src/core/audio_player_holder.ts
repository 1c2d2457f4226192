import { ChangeNotifier } from "./change_notifier";
import { getIt } from "./service_registry";

/**
 * The mini player's height, for the views that must end above it. The player hands its element
 * over as it mounts and goes; a ResizeObserver on that element alone keeps the height current.
 */
export class AudioPlayerHolder extends ChangeNotifier {
  private _height = 0;
  private _observer: ResizeObserver | undefined;
  private _element: Element | undefined;

  get height(): number {
    return this._height;
  }

  /** A ref callback for the player's element: the element as it mounts, null as it goes. */
  readonly attach = (element: Element | null): void => {
    if (element === this._element) return;
    this._observer?.disconnect();
    this._element = element ?? undefined;
    if (!element) {
      this._setHeight(0);
      return;
    }
    this._measure(element);
    if (typeof ResizeObserver === "undefined") return;
    this._observer ??= new ResizeObserver(() => {
      if (this._element) this._measure(this._element);
    });
    this._observer.observe(element);
  };

  private _measure(element: Element): void {
    this._setHeight(Math.round(element.getBoundingClientRect().height));
  }

  private _setHeight(next: number): void {
    if (next === this._height) return;
    this._height = next;
    this.notifyListeners();
  }
}

/** The mini player's current height, 0 when it is not on screen. */
export function getAudioPlayerSize(): number {
  return getIt.isRegistered(AudioPlayerHolder) ? getIt.get(AudioPlayerHolder).height : 0;
}
