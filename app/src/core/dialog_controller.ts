import { ChangeNotifier } from "./change_notifier";

/** The modal dialogs a view model can ask for; the root view's host knows how to draw each. */
export type DialogKind = "evaluation";

export interface DialogRequest {
  readonly id: number;
  readonly kind: DialogKind;
}

/**
 * One modal dialog at a time, opened by view models and drawn by the root view's host in the
 * app's one React root. `open` resolves once the host says the dialog has gone.
 */
export class DialogController extends ChangeNotifier {
  private _current: DialogRequest | undefined;
  private _resolve: (() => void) | undefined;
  private _lastId = 0;
  private _hosted = false;

  get current(): DialogRequest | undefined {
    return this._current;
  }

  /** Whether a host is on screen to draw dialogs; without one, `open` resolves at once. */
  get hosted(): boolean {
    return this._hosted;
  }

  setHosted(value: boolean): void {
    this._hosted = value;
  }

  open(kind: DialogKind): Promise<void> {
    if (!this._hosted) return Promise.resolve();
    this._finish();
    this._current = { id: ++this._lastId, kind };
    const done = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
    this.notifyListeners();
    return done;
  }

  /** The host reports that the dialog `id` has gone, however it was closed. */
  closed(id: number): void {
    if (this._current?.id !== id) return;
    this._finish();
    this.notifyListeners();
  }

  private _finish(): void {
    const resolve = this._resolve;
    this._current = undefined;
    this._resolve = undefined;
    resolve?.();
  }
}
