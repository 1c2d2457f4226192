const numberFormats = new Map<string, Intl.NumberFormat>();
const pluralRules = new Map<string, Intl.PluralRules>();

function cached<T>(cache: Map<string, T>, lang: string, make: (lang: string) => T): T {
  let made = cache.get(lang);
  if (!made) {
    try {
      made = make(lang);
    } catch {
      // A tag the browser cannot read: its own default still writes a number.
      made = make("en");
    }
    cache.set(lang, made);
  }
  return made;
}

/** The app's languages, which write a whole number below a thousand as its plain digits. */
const PLAIN_BELOW_A_THOUSAND = /^(?:fr|en)(?:-|$)/i;

/** A count as the visitor reads it in their language: "5,700" in English, "5 700" in French. */
export function formatCount(count: number, lang: string): string {
  // The first number format of a page loads the language's data, tens of milliseconds on a phone,
  // in the middle of the first screen's render: the counts it shows need none.
  if (Number.isInteger(count) && count >= 0 && count < 1000 && PLAIN_BELOW_A_THOUSAND.test(lang))
    return String(count);
  return cached(numberFormats, lang, (tag) => new Intl.NumberFormat(tag)).format(count);
}

/**
 * The text key for a count: the singular one where the language says the count is singular (0 and 1
 * in French, only 1 in English), the plural one otherwise.
 */
export function pluralKey(count: number, lang: string, keys: { one: string; other: string }): string {
  return cached(pluralRules, lang, (tag) => new Intl.PluralRules(tag)).select(count) === "one"
    ? keys.one
    : keys.other;
}
