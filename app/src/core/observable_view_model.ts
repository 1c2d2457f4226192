import { ChangeNotifier } from "./change_notifier";
import { ErrorText } from "./error_text";
import { Failure, type SafeResult, SafeResultSuccess } from "./safe_result";

/**
 * The base of every view model: busy flag, error text, change notification, one start.
 *
 * A page makes its view model with `useViewModel`, which calls `initialise` once (also under a
 * double mount) and `dispose` when the page goes. Subclasses override `onStart` for what must
 * happen once when the page is on screen (timers, statistics) and `load` for the data, which the
 * retry runs again; `firstLoad` where the first load differs (a page drawn at once from what it
 * had). `initialise` itself is not overridden.
 */
export abstract class ObservableViewModel extends ChangeNotifier {
  private _busy = false;
  private _errorText: ErrorText | undefined;
  private _errorFromNetwork = false;
  private _initialised = false;

  get busy(): boolean {
    return this._busy;
  }

  get errorText(): ErrorText | undefined {
    return this._errorText;
  }

  /** The error text stands for a failure to reach the back end at all: the page says offline. */
  get errorFromNetwork(): boolean {
    return this._errorText !== undefined && this._errorFromNetwork;
  }

  get disposed(): boolean {
    return this.isClosed;
  }

  get initialised(): boolean {
    return this._initialised;
  }

  setBusy(value: boolean): void {
    this._busy = value;
    this.notifyListeners();
  }

  setErrorText(text: ErrorText | undefined): void {
    this._errorText = text;
    this._errorFromNetwork = false;
    this.notifyListeners();
  }

  /** Runs once, however often the page mounts: `onStart`, then `load`. */
  async initialise(): Promise<void> {
    if (this._initialised || this.disposed) return;
    this._initialised = true;
    this.onStart();
    await this.firstLoad();
  }

  /** The retry: clears the error text, then loads again. */
  async refresh(): Promise<void> {
    this._errorText = undefined;
    this._errorFromNetwork = false;
    this.notifyListeners();
    await this.load();
  }

  /** Once, when the page is first on screen; nothing by default. */
  protected onStart(): void {}

  /** The load when the page is first on screen; `load` unless a page starts otherwise. */
  protected firstLoad(): Promise<void> {
    return this.load();
  }

  /** Loads the page's data; the default has nothing to load. */
  protected async load(): Promise<void> {}

  /** Runs a load with the busy flag set; anything unexpected becomes the generic error. */
  protected async runBusy(task: () => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await task();
    } catch {
      this._errorText = ErrorText.unknown;
      this._errorFromNetwork = false;
    } finally {
      this.setBusy(false);
    }
  }

  /** The value of a success; a failure's message becomes the error text. */
  protected take<T>(result: SafeResult<T>): T | undefined {
    if (result instanceof SafeResultSuccess) return result.value;
    this._errorText = result instanceof Failure ? ErrorText.ofFailure(result) : ErrorText.unknown;
    this._errorFromNetwork = result instanceof Failure && result.network;
    return undefined;
  }

  /** Releases what the view model holds; subclasses release their own, then call this. */
  dispose(): void {
    this.close();
  }
}
