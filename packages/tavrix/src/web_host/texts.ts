import { type Observable, Subject } from "rxjs";
import { isObject, readItem, writeItem } from "./device_storage";

export type TextMap = { readonly [key: string]: string };

export interface TextsOptions {
  storage: Storage;
  fetch: typeof fetch;
  /** The address of a path of the back end. */
  url: (path: string) => string;
  /** The language the texts are asked in now: only its renewals are announced. */
  currentLang: () => string;
  fallbackTexts?: ((lang: string) => Promise<TextMap | undefined>) | undefined;
  textRetryMs?: number | undefined;
  debug?: ((line: string) => void) | undefined;
  /** The set the page came with for a language, taken once: as fresh as the store's. */
  firstTexts?: ((lang: string) => TextMap | undefined) | undefined;
  /** Told the address of each set so given, as it would have been asked. */
  answeredFromPage?: ((address: string) => void) | undefined;
}

const textsKeyPrefix = "tavrix.texts.";
const maxTextRetryMs = 5 * 60_000;

/** Whether two sets hold the same keys with the same texts. */
function sameTexts(a: TextMap, b: TextMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/** The text entries of a decoded value; nothing when it holds none (null, a list, HTML...). */
function onlyTexts(value: unknown): TextMap | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) if (typeof text === "string") out[key] = text;
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * The translated texts of the text store, per language: the device's last copy answers at once,
 * the store is asked behind it once per start, and a renewed set is kept and announced.
 */
export class Texts {
  private readonly _texts = new Map<string, Promise<TextMap>>();
  private readonly _retries = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _changes = new Subject<string>();

  constructor(private readonly _options: TextsOptions) {}

  /** The languages whose texts changed under texts already answered: those are worth asking again. */
  get changes(): Observable<string> {
    return this._changes.asObservable();
  }

  /** The text of a key in a language; the key itself when the set has none. */
  async text(lang: string, key: string): Promise<string> {
    let texts = this._texts.get(lang);
    if (!texts) {
      const written = this._options.firstTexts?.(lang);
      if (written) {
        this._options.answeredFromPage?.(this._address(lang));
        // Written into the page with it: what the store answers now, kept for the next start.
        writeItem(this._options.storage, textsKeyPrefix + lang, JSON.stringify(written));
        texts = Promise.resolve(written);
        this._texts.set(lang, texts);
        return written[key] ?? key;
      }
      const kept = this._stored(lang);
      if (kept) {
        // The device's last copy answers at once; the store is asked behind it, once per start.
        texts = Promise.resolve(kept);
        this._texts.set(lang, texts);
        this._refresh(lang);
      } else {
        texts = this._load(lang);
        this._texts.set(lang, texts);
        // A failed load is not kept, so the next text asks again.
        texts.catch(() => this._texts.delete(lang));
      }
    }
    const map = await texts;
    const text = map[key];
    return typeof text === "string" ? text : key;
  }

  /**
   * Without a copy on the device: the store's texts; while it cannot be reached, the build's own,
   * and the store is asked again in the background until it answers.
   */
  private async _load(lang: string): Promise<TextMap> {
    try {
      const texts = await this._fetch(lang);
      writeItem(this._options.storage, textsKeyPrefix + lang, JSON.stringify(texts));
      return texts;
    } catch (error) {
      // A copy may have been kept since, by another tab.
      const standIn = this._stored(lang) ?? (await this._fallback(lang));
      if (!standIn) throw error;
      this._options.debug?.(`texts ${lang}: ${String(error)}; kept texts used meanwhile`);
      this._retry(lang);
      return standIn;
    }
  }

  private _refresh(lang: string): void {
    this._fetch(lang).then(
      (texts) => this._takeFresh(lang, texts),
      (error) => {
        this._options.debug?.(`texts ${lang}: ${String(error)}; kept texts used meanwhile`);
        this._retry(lang);
      },
    );
  }

  private _retry(lang: string, waitMs = this._options.textRetryMs ?? 10_000): void {
    if (this._retries.has(lang)) return;
    const timer = setTimeout(() => {
      this._retries.delete(lang);
      this._fetch(lang).then(
        (texts) => this._takeFresh(lang, texts),
        () => this._retry(lang, Math.min(waitMs * 2, maxTextRetryMs)),
      );
    }, waitMs);
    this._retries.set(lang, timer);
  }

  /** Keeps a set the store sent; when it differs from the one answered so far, the app is told. */
  private async _takeFresh(lang: string, fresh: TextMap): Promise<void> {
    writeItem(this._options.storage, textsKeyPrefix + lang, JSON.stringify(fresh));
    const held = await this._texts.get(lang)?.catch(() => undefined);
    if (held && sameTexts(held, fresh)) return;
    this._texts.set(lang, Promise.resolve(fresh));
    if (held && lang === this._options.currentLang()) this._changes.next(lang);
  }

  private _stored(lang: string): TextMap | undefined {
    try {
      const raw = readItem(this._options.storage, textsKeyPrefix + lang);
      return raw ? onlyTexts(JSON.parse(raw)) : undefined;
    } catch {
      return undefined;
    }
  }

  private async _fallback(lang: string): Promise<TextMap | undefined> {
    try {
      return onlyTexts(await this._options.fallbackTexts?.(lang));
    } catch {
      return undefined;
    }
  }

  private async _fetch(lang: string): Promise<TextMap> {
    const response = await this._options.fetch(this._address(lang), {
      headers: { Accept: "application/json" },
    });
    if (!response.ok) throw new Error(`texts ${lang}: HTTP ${response.status}`);
    const texts = onlyTexts(await response.json());
    if (!texts) throw new Error(`texts ${lang}: not a set of texts`);
    return texts;
  }

  private _address(lang: string): string {
    return this._options.url(`/sdk/texts/${encodeURIComponent(lang)}`);
  }
}
