import type { ChannelArguments } from "../channel";
import { isObject, readItem, writeItem } from "./device_storage";

/** The SDK's language and country, as the channel calls give and take them. */
export interface StoredLocale {
  lang: string;
  country: string | null;
}

const localeKey = "tavrix.locale";

/**
 * The first of the app's languages among the browser's, with its region; the app's first language
 * otherwise.
 */
export function firstStartLocale(preferred: readonly string[], supported: readonly string[]): StoredLocale {
  for (const tag of preferred) {
    const [lang, region] = tag.split(/[-_]/);
    const code = lang?.toLowerCase();
    if (code !== undefined && supported.includes(code))
      return { lang: code, country: region ? region.toUpperCase() : null };
  }
  return { lang: supported[0] ?? "", country: null };
}

/** The locale the SDK answers in, kept on the device across restarts. */
export class DeviceLocale {
  private _locale: StoredLocale;

  constructor(
    private readonly _storage: Storage,
    preferred: readonly string[],
    supported: readonly string[],
  ) {
    this._locale = this._read() ?? this._keep(firstStartLocale(preferred, supported));
  }

  get lang(): string {
    return this._locale.lang;
  }

  get country(): string | null {
    return this._locale.country;
  }

  /** The Accept-Language of the back-end reads: the region's tag first, then the language's. */
  get header(): string {
    const { lang, country } = this._locale;
    return country ? `${lang}-${country}, ${lang}` : lang;
  }

  /** "setCustomLocale": a language is required, the country is optional. */
  set(args: ChannelArguments): void {
    const lang = typeof args.lang === "string" ? args.lang.toLowerCase() : "";
    if (lang === "") throw new TypeError("setCustomLocale needs a language");
    const country = typeof args.country === "string" && args.country !== "" ? args.country : null;
    this._locale = this._keep({ lang, country });
  }

  private _read(): StoredLocale | undefined {
    try {
      const raw = readItem(this._storage, localeKey);
      if (!raw) return undefined;
      const value: unknown = JSON.parse(raw);
      if (isObject(value) && typeof value.lang === "string" && value.lang !== "") {
        return { lang: value.lang, country: typeof value.country === "string" ? value.country : null };
      }
    } catch {
      // unreadable: start again from the browser's languages
    }
    return undefined;
  }

  private _keep(locale: StoredLocale): StoredLocale {
    writeItem(this._storage, localeKey, JSON.stringify(locale));
    return locale;
  }
}
