import { ChangeNotifier } from "../core/change_notifier";
import { getIt } from "../core/service_registry";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";

export interface SnackBarRequest {
  /** A text key, translated before it is shown; or a text shown as it is. */
  readonly key?: string;
  readonly text?: string;
  readonly tone?: "success" | "plain";
  readonly durationMs?: number;
  /** A button in the message: its label's text key and what it does. The message then stays. */
  readonly action?: { readonly key: string; readonly onPressed: () => void };
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: "success" | "plain";
  readonly action?: { readonly text: string; readonly onPressed: () => void };
}

function translated(key: string): Promise<string> {
  return getIt.get(TavrixSDK).textOrKey(key);
}

/**
 * The short messages at the bottom of the screen. View models ask for one here; the root view's
 * host shows `current`. A newer message replaces the one on screen.
 */
export class SnackBarController extends ChangeNotifier {
  private _current: SnackBarMessage | undefined;
  private _lastId = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get current(): SnackBarMessage | undefined {
    return this._current;
  }

  async show(request: SnackBarRequest): Promise<void> {
    const id = ++this._lastId;
    const text = request.key ? await translated(request.key) : (request.text ?? "");
    const action = request.action
      ? { text: await translated(request.action.key), onPressed: request.action.onPressed }
      : undefined;
    // A later request was made while this one was being translated.
    if (id !== this._lastId) return;
    this._current = { id, text, tone: request.tone ?? "success", ...(action ? { action } : {}) };
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    // A message with a button waits for it, unless given a duration.
    if (!action || request.durationMs !== undefined) {
      this._timer = setTimeout(() => this.hide(id), request.durationMs ?? 4000);
    }
    this.notifyListeners();
  }

  hide(id = this._current?.id): void {
    if (this._current === undefined || this._current.id !== id) return;
    this._current = undefined;
    this.notifyListeners();
  }
}
