// Test doubles of the SDK: an app-side TavrixSDK that records requests and answers from a table,
// and a native-side channel pair for the Tavrix facade.
import type { ChannelArguments, EventChannel, MethodChannel } from "@corvane/tavrix";
import type { ReactNode } from "react";
import { type Observable, Subject } from "rxjs";
import type { HttpMethod } from "../model/http_method";
import { Locale } from "../model/locale";
import type { JsonMap } from "../model/record";
import {
  SdkRequestError,
  SdkRequestQueued,
  type SdkRequestResponse,
  SdkRequestSuccessArray,
  SdkRequestSuccessEmpty,
  SdkRequestSuccessObject,
} from "../service/request_response/sdk_request_response";
import { type RequestParams, TavrixSDK } from "../service/sdk/tavrix_sdk";

export interface RecordedRequest {
  readonly action: string;
  readonly method: string;
  readonly data: RequestParams | undefined;
  readonly query: { readonly [key: string]: string } | undefined;
}

export const successObject = (data: JsonMap) => new SdkRequestSuccessObject(data);
export const successArray = (data: unknown[]) => new SdkRequestSuccessArray(data);
export const successEmpty = () => new SdkRequestSuccessEmpty();
export const requestError = (data?: JsonMap) => new SdkRequestError(data);
/** The back end was not reached (offline, timeout, 5xx). */
export const unreachable = (data?: JsonMap) => new SdkRequestError(data, true);
/** Nothing of the back end's came back: no network, or a captive portal's page in its place. */
export const noNetwork = () => new SdkRequestError(undefined, true, true);
/** A write the device keeps and sends when the network returns. */
export const queued = () => new SdkRequestQueued();
/** An error response carrying the back end's own error description. */
export const backEndError = (message: string, key: string, code?: number) =>
  new SdkRequestError({ error: { code: code ?? null, message, key } });

type Answer = SdkRequestResponse | ((request: RecordedRequest) => SdkRequestResponse);

/**
 * Answers by action path; an action with no answer gives an error without description.
 * `getStringTM` answers from `texts`, or "text of <key>" for a key it does not hold.
 */
export class FakeSdk extends TavrixSDK {
  readonly requests: RecordedRequest[] = [];
  readonly texts = new Map<string, string>();
  readonly kpiViews: string[] = [];
  readonly deeplinks = new Subject<string>();
  locale = new Locale("fr", "FR");
  private readonly _answers = new Map<string, Answer>();

  answer(action: string, response: Answer): this {
    this._answers.set(action, response);
    return this;
  }

  async request(
    action: string,
    method: HttpMethod,
    options: { data?: RequestParams; queryParameters?: { readonly [key: string]: string } } = {},
  ): Promise<SdkRequestResponse> {
    const request: RecordedRequest = {
      action,
      method: method.name,
      data: options.data,
      query: options.queryParameters,
    };
    this.requests.push(request);
    const answer = this._answers.get(action);
    if (answer === undefined) return new SdkRequestError();
    return typeof answer === "function" ? answer(request) : answer;
  }

  async getStringTM(key: string): Promise<string> {
    return this.texts.get(key) ?? `text of ${key}`;
  }

  getTavrixText(key: string): ReactNode {
    return key;
  }

  async getTmLocale(): Promise<Locale> {
    return this.locale;
  }

  async setTmLocale(locale: Locale): Promise<void> {
    this.locale = locale;
  }

  async sendViewKpi(view: string): Promise<void> {
    this.kpiViews.push(view);
  }

  get deeplinkStream(): Observable<string> {
    return this.deeplinks.asObservable();
  }
}

export interface ChannelCall {
  readonly method: string;
  readonly args: ChannelArguments | undefined;
}

/**
 * The SDK's native side: a method channel answering by method name, and an event channel whose
 * events the test emits with `emit`.
 */
export class FakeChannel implements MethodChannel, EventChannel {
  readonly calls: ChannelCall[] = [];
  private readonly _events = new Subject<unknown>();
  private readonly _handlers = new Map<string, (args: ChannelArguments | undefined) => unknown>();

  on(method: string, handler: (args: ChannelArguments | undefined) => unknown): this {
    this._handlers.set(method, handler);
    return this;
  }

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this._handlers.get(method);
    if (!handler) throw new Error(`no native handler for ${method}`);
    return handler(args);
  }

  receiveBroadcastStream(): Observable<unknown> {
    return this._events.asObservable();
  }

  emit(event: unknown): void {
    this._events.next(event);
  }
}
