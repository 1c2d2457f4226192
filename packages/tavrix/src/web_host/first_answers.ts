import { isObject } from "./device_storage";
import type { TextMap } from "./texts";

/**
 * The key of a back-end read: its action and its query, keys sorted, so that the page and the
 * app name one request alike whatever order its parameters come in.
 */
export function readKey(action: string, query: URLSearchParams): string {
  const sorted = new URLSearchParams([...query].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const search = sorted.toString();
  return search ? `${action}?${search}` : action;
}

function textsOf(value: unknown): TextMap | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) if (typeof text === "string") out[key] = text;
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * The answers the back end wrote into the app's page for its first screen, in the language it
 * was asked in: each is the first answer to its request, once; later requests go to the back end.
 * A page that came without them (the worker's shell, another back end) changes nothing.
 */
export class FirstAnswers {
  private readonly _lang: string | undefined;
  private readonly _reads = new Map<string, unknown>();
  private _texts: TextMap | undefined;

  constructor(written: unknown) {
    if (!isObject(written) || typeof written.lang !== "string") return;
    this._lang = written.lang;
    if (isObject(written.requests)) {
      for (const [key, data] of Object.entries(written.requests)) this._reads.set(key, data);
    }
    this._texts = textsOf(written.texts);
  }

  /**
   * The written answer of a read in a language, taken: `null` data is an empty answer. Nothing
   * for another language, nor for a read already answered.
   */
  takeRead(lang: string, key: string): { data: unknown } | undefined {
    if (lang !== this._lang || !this._reads.has(key)) return undefined;
    const data = this._reads.get(key);
    this._reads.delete(key);
    return { data };
  }

  /** The written text set of a language, taken. */
  takeTexts(lang: string): TextMap | undefined {
    if (lang !== this._lang) return undefined;
    const texts = this._texts;
    this._texts = undefined;
    return texts;
  }
}
