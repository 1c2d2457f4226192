import { Locale } from "./locale";

let runningOnIos = false;

/** The interface languages; each has a locale for iOS and one for every other platform. */
export class Language {
  static readonly french = new Language("french", new Locale("fr", "FR"), new Locale("fr"));
  // The country code is "EN" on purpose: it is what the SDK expects.
  static readonly english = new Language("english", new Locale("en", "EN"), new Locale("en"));

  static readonly values: readonly Language[] = Object.freeze([Language.french, Language.english]);

  private constructor(
    readonly name: string,
    readonly otherLocale: Locale,
    readonly iosLocale: Locale,
  ) {}

  /** Start-up tells whether the app runs inside an iOS shell; the browser is "every other platform". */
  static setRunningOnIos(value: boolean): void {
    runningOnIos = value;
  }

  get locale(): Locale {
    return runningOnIos ? this.iosLocale : this.otherLocale;
  }

  /** The first language whose locale has the same language code; French when none has. */
  static fromLocale(locale: Locale): Language {
    const code = locale.canonicalLanguageCode;
    return (
      Language.values.find((language) => language.locale.canonicalLanguageCode === code) ?? Language.french
    );
  }

  toString(): string {
    return `Language.${this.name}`;
  }
}
