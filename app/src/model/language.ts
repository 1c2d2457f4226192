import { Locale } from "./locale";

/** The code of an interface language, as the text store and the back end name it. */
export type LanguageCode = "fr" | "en";

let runningOnIos = false;

/** The interface languages; each has a locale for iOS and one for every other platform. */
export class Language {
  static readonly french = new Language("french", "fr", "FR");
  // The country code is "EN" on purpose: it is what the SDK expects.
  static readonly english = new Language("english", "en", "EN");

  /** Every interface language; the first is also the one of a locale that matches none of them. */
  static readonly values: readonly Language[] = Object.freeze([Language.french, Language.english]);

  readonly otherLocale: Locale;
  readonly iosLocale: Locale;

  private constructor(
    readonly name: string,
    readonly code: LanguageCode,
    country: string,
  ) {
    this.otherLocale = new Locale(code, country);
    this.iosLocale = new Locale(code);
  }

  static get fallback(): Language {
    return Language.values[0]!;
  }

  /** The codes of every interface language, in the same order. */
  static get codes(): readonly LanguageCode[] {
    return Language.values.map((language) => language.code);
  }

  /** The language of a code or tag ("en", "en-GB"); the fallback for any other. */
  static fromCode(code: string): Language {
    return Language.fromLocale(new Locale(code.split(/[-_]/)[0] ?? ""));
  }

  /** Start-up tells whether the app runs inside an iOS shell; the browser is "every other platform". */
  static setRunningOnIos(value: boolean): void {
    runningOnIos = value;
  }

  get locale(): Locale {
    return runningOnIos ? this.iosLocale : this.otherLocale;
  }

  /** The first language whose locale has the same language code; the fallback when none has. */
  static fromLocale(locale: Locale): Language {
    const code = locale.canonicalLanguageCode;
    return (
      Language.values.find((language) => language.locale.canonicalLanguageCode === code) ?? Language.fallback
    );
  }

  toString(): string {
    return `Language.${this.name}`;
  }
}
