import { type Observable, Subject } from "rxjs";
import { getIt } from "../core/service_registry";
import type { Locale } from "../model/locale";
import { debugLog } from "../platform/debug_log";
import { TavrixSDK } from "./sdk/tavrix_sdk";

/** Reads and changes the SDK's language and announces every locale it reads. */
export class LanguageService {
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _locales = new Subject<Locale>();

  constructor() {
    this.getCurrentLocale().catch((error: unknown) => debugLog("no locale from the SDK", error));
  }

  get localeStream(): Observable<Locale> {
    return this._locales.asObservable();
  }

  async getCurrentLocale(): Promise<Locale> {
    const locale = await this._sdk.getTmLocale();
    this._locales.next(locale);
    return locale;
  }

  /** Hands the locale to the SDK, then announces the locale as the SDK reports it. */
  async setLocale(locale: Locale): Promise<Locale> {
    await this._sdk.setTmLocale(locale);
    return this.getCurrentLocale();
  }
}
