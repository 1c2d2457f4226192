/*
 * Implements the app's SDK interface on top of the static Tavrix object. Calls are forwarded with
 * their arguments put into the form Tavrix takes, and request replies pass through toMain so that
 * SDK classes do not reach the services. The adapter holds no state of its own.
 */
import { Tavrix, TavrixText, tavrixMethods } from "@corvane/tavrix";
import type { CSSProperties, ReactNode } from "react";
import type { Observable } from "rxjs";
import type { HttpMethod } from "../../model/http_method";
import { Locale } from "../../model/locale";
import type { SdkRequestResponse } from "../request_response/sdk_request_response";
import { toMain } from "./convert_to_project_model";
import { type RequestParams, TavrixSDK, type TextViewOptions } from "./tavrix_sdk";

export class TavrixSdkMobile extends TavrixSDK {
  async request(
    action: string,
    method: HttpMethod,
    options: { data?: RequestParams; queryParameters?: { readonly [key: string]: string } } = {},
  ): Promise<SdkRequestResponse> {
    // The method is looked up by position, so HttpMethod's indexes and tavrixMethods must keep the
    // same order. Omitted data or query parameters are sent as null.
    const response = await Tavrix.request(action, {
      method: tavrixMethods[method.index],
      bodyParams: options.data ?? null,
      queryParams: options.queryParameters ?? null,
    });
    return toMain(response);
  }

  /**
   * A rejection is left to the caller; the inherited textOrKey catches it and gives the key.
   */
  getStringTM(key: string): Promise<string> {
    return Tavrix.textManager(key);
  }

  override knownText(key: string): string | undefined {
    return Tavrix.knownText(key);
  }

  override get textChanges(): Observable<void> {
    return Tavrix.textChanges;
  }

  getTavrixText(key: string, style?: CSSProperties, options: TextViewOptions = {}): ReactNode {
    return <TavrixText textKey={key} style={style} {...options} />;
  }

  async getTmLocale(): Promise<Locale> {
    // Both questions go out together, and if either one fails the whole call rejects.
    const [language, country] = await Promise.all([Tavrix.getLanguage(), Tavrix.getCountry()]);
    return new Locale(language, country);
  }

  async setTmLocale(locale: Locale): Promise<void> {
    // The country comes first and the language second. Canonical codes are sent, so iw with DD
    // goes out as "DE", "he".
    await Tavrix.setCustomLocale(locale.canonicalCountryCode ?? null, locale.canonicalLanguageCode);
  }

  async sendViewKpi(view: string): Promise<void> {
    await Tavrix.kpiManager.logView(view);
  }

  get deeplinkStream(): Observable<string> {
    return Tavrix.deeplinkStream;
  }
}

export function getSDKManager(): TavrixSDK {
  return new TavrixSdkMobile();
}
