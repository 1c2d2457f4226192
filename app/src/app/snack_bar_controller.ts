import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { ChangeNotifier } from "./change_notifier";
import { getIt } from "./service_registry";

export interface SnackBarRequest {
  /** A text key, translated before it is shown; or a text shown as it is. */
  readonly key?: string;
  readonly text?: string;
  readonly tone?: "success" | "plain";
  readonly durationMs?: number;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: "success" | "plain";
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
    let text = request.text ?? "";
    if (request.key) {
      try {
        text = await getIt.get(TavrixSDK).getStringTM(request.key);
      } catch {
        text = request.key;
      }
    }
    // A later request was made while this one was being translated.
    if (id !== this._lastId) return;
    this._current = { id, text, tone: request.tone ?? "success" };
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.hide(id), request.durationMs ?? 4000);
    this.notifyListeners();
  }

  hide(id = this._current?.id): void {
    if (this._current === undefined || this._current.id !== id) return;
    this._current = undefined;
    this.notifyListeners();
  }
}
