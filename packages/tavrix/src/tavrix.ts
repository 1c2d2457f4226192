import { type Observable, Subject, type Subscription } from "rxjs";
import type { ChannelArguments, ChannelValue, EventChannel, MethodChannel } from "./channel";
import { KpiManager } from "./kpi_manager";
import { PushReceiver } from "./push_manager";
import { handleWebServiceResult, RequestError, type RequestResponse } from "./request_response";
import { TavrixMethod } from "./tavrix_method";
import { textStore } from "./text_store";

export type ParamMap = { readonly [key: string]: ChannelValue };

interface Binding {
  methodChannel: MethodChannel;
  eventChannel: EventChannel;
  debug: (line: string) => void;
}

let binding: Binding | undefined;
let kpi: KpiManager | undefined;
let push: PushReceiver | undefined;
let textWatch: Subscription | undefined;
const textChanges = new Subject<void>();

function bound(): Binding {
  if (!binding) throw new Error("Tavrix is not bound to a native side");
  return binding;
}

/** Static facade over the SDK's method and event channels. */
export class Tavrix {
  /** Connects the facade to the native side (the web host in a browser, a double in tests). */
  static bind(
    methodChannel: MethodChannel,
    eventChannel: EventChannel,
    debug: (line: string) => void = () => {},
  ) {
    push?.close();
    textWatch?.unsubscribe();
    textStore.clear();
    binding = { methodChannel, eventChannel, debug };
    kpi = undefined;
    push = undefined;
    textWatch = eventChannel.receiveTextChanges?.().subscribe(() => {
      // The text views' new turn comes first, so that what is asked on the news is kept.
      textStore.renew();
      textChanges.next();
    });
  }

  static async request(
    action: string,
    options: { bodyParams?: ParamMap | null; method?: TavrixMethod; queryParams?: ParamMap | null } = {},
  ): Promise<RequestResponse> {
    const args: ChannelArguments = {
      action,
      method: options.method ?? TavrixMethod.get,
      queryParams: options.queryParams ?? null,
      bodyParams: options.bodyParams ?? null,
      headers: {},
      jsonParams: null,
      sendUserToken: false,
    };
    let reply: unknown;
    try {
      reply = await bound().methodChannel.invokeMethod("request", args);
    } catch {
      // A broken channel is a failed request for the caller, not a crash.
      return RequestError.fromException();
    }
    return handleWebServiceResult(reply);
  }

  static handleWebServiceResult(text: unknown): RequestResponse {
    return handleWebServiceResult(text);
  }

  /** The text of a key; each answer is also kept for the text views mounted after it. */
  static async textManager(key: string): Promise<string> {
    const turn = textStore.turn;
    const text = await bound().methodChannel.invokeMethod("textManager", { key });
    if (typeof text !== "string") throw new TypeError(`textManager gave no text for ${key}`);
    textStore.put(key, text, turn);
    return text;
  }

  /** The text last answered for a key in the current language, if any: for a first render. */
  static knownText(key: string): string | undefined {
    return textStore.peek(key);
  }

  /** Fires when the native side renewed the texts of the current language: shown texts may be stale. */
  static get textChanges(): Observable<void> {
    return textChanges.asObservable();
  }

  static async getLanguage(): Promise<string> {
    const code = await bound().methodChannel.invokeMethod("getLanguage");
    if (typeof code !== "string" || code === "") throw new TypeError("the SDK gave no language code");
    return code;
  }

  static async getCountry(): Promise<string | undefined> {
    const code = await bound().methodChannel.invokeMethod("getCountry");
    return typeof code === "string" && code !== "" ? code : undefined;
  }

  static async setCustomLocale(country: string | null | undefined, lang: string): Promise<void> {
    // Answers to questions asked before the change is done are dropped.
    try {
      await bound().methodChannel.invokeMethod("setCustomLocale", { country: country ?? null, lang });
    } finally {
      textStore.clear();
    }
  }

  static get kpiManager(): KpiManager {
    kpi ??= new KpiManager(bound().methodChannel);
    return kpi;
  }

  static get deeplinkStream(): Observable<string> {
    const b = bound();
    push ??= new PushReceiver(b.eventChannel, b.debug);
    return push.stream;
  }
}
