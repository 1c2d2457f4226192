import { Failure, type SafeResult, SafeResultSuccess } from "./safe_result";

/** The base of every view model: busy flag, error text, change notification, one initialise. */
export abstract class ObservableViewModel {
  private _busy = false;
  private _errorText: string | undefined;
  private _version = 0;
  private _initialised = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  get busy(): boolean {
    return this._busy;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  setBusy(value: boolean): void {
    this._busy = value;
    this.notifyListeners();
  }

  setErrorText(text: string | undefined): void {
    this._errorText = text;
    this.notifyListeners();
  }

  /** Runs once, however often the page mounts. */
  async initialise(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    await this.load();
  }

  /** The retry: clears the error text, then loads again. */
  async refresh(): Promise<void> {
    this._errorText = undefined;
    this.notifyListeners();
    await this.load();
  }

  /** Loads the page's data; the default has nothing to load. */
  protected async load(): Promise<void> {}

  /** Runs a load with the busy flag set; anything unexpected becomes "unknown_error". */
  protected async runBusy(task: () => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await task();
    } catch {
      this._errorText = "unknown_error";
    } finally {
      this.setBusy(false);
    }
  }

  /** The value of a success; a failure's message becomes the error text. */
  protected take<T>(result: SafeResult<T>): T | undefined {
    if (result instanceof SafeResultSuccess) return result.value;
    this._errorText = result instanceof Failure ? result.message : "unknown_error";
    return undefined;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
