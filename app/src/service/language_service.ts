import { BehaviorSubject, distinctUntilChanged, filter, map, type Observable, skip } from "rxjs";
import { getIt } from "../core/service_registry";
import { Language } from "../model/language";
import type { Locale } from "../model/locale";
import { debugLog } from "../platform/debug_log";
import { TavrixSDK } from "./sdk/tavrix_sdk";

function isLocale(locale: Locale | undefined): locale is Locale {
  return locale !== undefined;
}

/**
 * Reads and changes the SDK's language. The SDK holds it; the service remembers the last locale it
 * read only to tell a real change from a read that gives the same locale again.
 */
export class LanguageService {
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _lastRead = new BehaviorSubject<Locale | undefined>(undefined);
  private readonly _known = this._lastRead.pipe(
    filter(isLocale),
    distinctUntilChanged((a, b) => a.toLanguageTag() === b.toLanguageTag()),
  );

  /**
   * Fires only when a read gives another locale than the one known before: never for a read of
   * the same one, nor for the first locale read, in which the texts were already asked.
   */
  readonly localeStream: Observable<Locale> = this._known.pipe(skip(1));

  /** The language in use: the one known now (once a locale was read), then each change. */
  readonly languageStream: Observable<Language> = this._known.pipe(
    map((locale) => Language.fromLocale(locale)),
    distinctUntilChanged(),
  );

  constructor() {
    this.getCurrentLocale().catch((error: unknown) => debugLog("no locale from the SDK", error));
  }

  async getCurrentLocale(): Promise<Locale> {
    const locale = await this._sdk.getTmLocale();
    this._lastRead.next(locale);
    return locale;
  }

  /** The language of the SDK's locale, read now. */
  async getCurrentLanguage(): Promise<Language> {
    return Language.fromLocale(await this.getCurrentLocale());
  }

  /** Hands the locale to the SDK, then reads it back, so that a change is told as the SDK reports it. */
  async setLocale(locale: Locale): Promise<Locale> {
    await this._sdk.setTmLocale(locale);
    return this.getCurrentLocale();
  }
}
