import { combineHashes, hashText } from "./record";

function canonical(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/** A language code and an optional country code. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode || undefined;
    Object.freeze(this);
  }

  /** The language code in canonical form (deprecated codes replaced: "iw" gives "he"). */
  get canonicalLanguageCode(): string {
    const tag = canonical(this.languageCode);
    return (tag?.split("-")[0] ?? this.languageCode).toLowerCase();
  }

  /** The country code in canonical form (upper case, deprecated regions replaced). */
  get canonicalCountryCode(): string | undefined {
    if (!this.countryCode) return undefined;
    const tag = canonical(`und-${this.countryCode}`);
    return tag?.split("-")[1] ?? this.countryCode.toUpperCase();
  }

  toLanguageTag(): string {
    const country = this.canonicalCountryCode;
    return country ? `${this.canonicalLanguageCode}-${country}` : this.canonicalLanguageCode;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.countryCode === this.countryCode
    );
  }

  hashCode(): number {
    return combineHashes([hashText(this.languageCode), hashText(this.countryCode ?? "")]);
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}
