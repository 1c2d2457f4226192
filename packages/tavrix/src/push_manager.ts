import { type Observable, Subject, type Subscription } from "rxjs";
import type { EventChannel } from "./channel";

/** Takes the SDK's deep-link events in; only listeners present when an event arrives get it. */
export class PushReceiver {
  private readonly _controller = new Subject<string>();
  private readonly _subscription: Subscription;

  constructor(channel: EventChannel, debug: (line: string) => void) {
    this._subscription = channel.receiveBroadcastStream().subscribe((event) => {
      const text = String(event);
      debug(text);
      this._controller.next(text);
    });
  }

  get stream(): Observable<string> {
    return this._controller.asObservable();
  }

  close(): void {
    this._subscription.unsubscribe();
    this._controller.complete();
  }
}
