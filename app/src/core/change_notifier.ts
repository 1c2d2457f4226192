import type { Observable, Subscription } from "rxjs";

/**
 * A plain-TypeScript store that React reads through `useStore`: listeners plus a version that
 * every notification increments. View models and the UI controllers build on it, so streams reach
 * React in one way only: a store listens to the stream and notifies.
 */
export class ChangeNotifier {
  private _version = 0;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: Subscription[] = [];

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  notifyListeners(): void {
    if (this._closed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Subscribes for as long as this store lives; the subscription ends with `close`. */
  protected listen<T>(stream: Observable<T>, next: (value: T) => void): void {
    if (this._closed) return;
    this._subscriptions.push(stream.subscribe(next));
  }

  protected get isClosed(): boolean {
    return this._closed;
  }

  /** Ends every subscription made with `listen` and stops notifying. */
  protected close(): void {
    this._closed = true;
    for (const subscription of this._subscriptions.splice(0)) subscription.unsubscribe();
    this._listeners.clear();
  }
}
