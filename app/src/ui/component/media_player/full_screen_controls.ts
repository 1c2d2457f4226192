import { ChangeNotifier } from "../../../core/change_notifier";
import { Debouncer } from "../../../core/debouncer";

/** How long the controls take to fade in or out. */
export const controlsFadeMs = 200;

/**
 * The full-screen controls' visibility: a tap on the video shows or hides them, and they fade
 * out three seconds after the last touch. Once faded they take no touch, so a tap where a button
 * was reaches the video and brings the controls back instead of pressing it.
 */
export class FullScreenControls extends ChangeNotifier {
  controlsVisible = true;
  /** Follows `controlsVisible` once its fade has ended. */
  controlsActive = true;
  private readonly _debouncer = new Debouncer();
  private _fade: ReturnType<typeof setTimeout> | undefined;

  /** Full screen opened: controls up, fading after three seconds unless touched. */
  reset(): void {
    this._setVisible(true);
    this._debouncer.run(() => this._setVisible(false));
  }

  /** A tap on the video. */
  toggleAndDebounceControls(): void {
    this._setVisible(!this.controlsVisible);
    if (this.controlsVisible) this.debounceToggleControls();
    else this._debouncer.cancel();
  }

  /** A touch on the controls: keeps them up for three more seconds (and shows them if faded). */
  debounceToggleControls(): void {
    if (!this.controlsVisible) this._setVisible(true);
    this._debouncer.run(() => this._setVisible(false));
  }

  private _setVisible(visible: boolean): void {
    if (this.isClosed) return;
    this.controlsVisible = visible;
    if (this._fade !== undefined) clearTimeout(this._fade);
    this._fade = setTimeout(() => {
      this._fade = undefined;
      if (this.controlsActive === this.controlsVisible) return;
      this.controlsActive = this.controlsVisible;
      this.notifyListeners();
    }, controlsFadeMs);
    this.notifyListeners();
  }

  dispose(): void {
    this._debouncer.cancel();
    if (this._fade !== undefined) clearTimeout(this._fade);
    this.close();
  }
}
