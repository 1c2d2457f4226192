import type { Observable } from "rxjs";

/** Values the SDK's message codec carries. */
export type ChannelValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type ChannelArguments = { readonly [key: string]: ChannelValue };

/** Two-way calls by method name with a string-keyed argument map. */
export interface MethodChannel {
  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown>;
}

/** A one-way stream of events from the SDK's native side. */
export interface EventChannel {
  receiveBroadcastStream(): Observable<unknown>;
  /**
   * The languages whose texts the native side renewed after answering some of them; a native side
   * that never renews its texts has none.
   */
  receiveTextChanges?(): Observable<unknown>;
}
