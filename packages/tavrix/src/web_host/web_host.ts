import type { Observable } from "rxjs";
import type { ChannelArguments, EventChannel, MethodChannel } from "../channel";
import { deepLinkStream } from "./deep_links";
import { DeviceLocale } from "./device_locale";
import { readDeviceId } from "./device_storage";
import { FirstAnswers } from "./first_answers";
import type { OutboxStore } from "./outbox";
import { Requests } from "./requests";
import { type TextMap, Texts } from "./texts";

export interface WebHostOptions {
  /** The back end's origin and base path; "" for the page's own origin. */
  backendUrl: string;
  /** Where the host keeps its device id and locale across restarts. */
  storage: Storage;
  /**
   * The codes of the app's languages; the first is the one a visitor starts in when the browser
   * prefers none of them.
   */
  supportedLanguages: readonly string[];
  /** The browser's preferred languages, for the first start. */
  languages?: readonly string[];
  fetch?: typeof fetch;
  eventSource?: (url: string) => EventSource;
  requestTimeoutMs?: number;
  debug?: (line: string) => void;
  /**
   * The texts a build ships, per language, used while the text store cannot be reached and the
   * device holds no copy of its own: a visitor never sees an empty label.
   */
  fallbackTexts?: (lang: string) => Promise<TextMap | undefined>;
  /** The first wait before a text store that failed is asked again in the background. */
  textRetryMs?: number;
  /**
   * Where statistics and ratings that cannot reach the back end wait: the browser's IndexedDB by
   * default, `null` for none (they are then tried once).
   */
  outbox?: OutboxStore | Promise<OutboxStore> | null;
  /** Calls the listener when the network comes back; the window's "online" event by default. */
  onNetworkBack?: (listener: () => void) => () => void;
  /** The first wait before kept writes are tried again; it doubles up to five minutes. */
  outboxRetryMs?: number;
  /** How long the outbox may take to open before writes go without it. */
  outboxOpenMs?: number;
  /**
   * The answers the back end wrote into the app's page (its JSON data, as read), taken as the
   * first answers to those requests; nothing when the page came without them.
   */
  firstAnswers?: unknown;
}

/**
 * Our stand-in for the SDK's native side in a browser: answers the SDK's method calls over HTTP
 * against the back end and delivers deep links from its event stream.
 */
export class WebHost implements MethodChannel, EventChannel {
  private readonly _deviceId: string;
  private readonly _locale: DeviceLocale;
  private readonly _requests: Requests;
  private readonly _texts: Texts;
  private readonly _url: (path: string) => string;
  private _events: Observable<string> | undefined;
  private readonly _fromPage: string[] = [];
  private readonly _fromPageListeners = new Set<(address: string) => void>();

  constructor(private readonly _options: WebHostOptions) {
    const fetchFn = _options.fetch ?? globalThis.fetch.bind(globalThis);
    const url = (path: string) => `${_options.backendUrl.replace(/\/+$/, "")}${path}`;
    this._url = url;
    this._deviceId = readDeviceId(_options.storage);
    this._locale = new DeviceLocale(_options.storage, _options.languages ?? [], _options.supportedLanguages);
    const first = new FirstAnswers(_options.firstAnswers);
    this._requests = new Requests({
      fetch: fetchFn,
      url,
      deviceHeaders: () => ({ "Accept-Language": this._locale.header, "X-Device-Id": this._deviceId }),
      requestTimeoutMs: _options.requestTimeoutMs,
      debug: _options.debug,
      outbox: _options.outbox,
      onNetworkBack: _options.onNetworkBack,
      outboxRetryMs: _options.outboxRetryMs,
      outboxOpenMs: _options.outboxOpenMs,
      firstAnswer: (key) => first.takeRead(this._locale.lang, key),
      answeredFromPage: (address) => this._answeredFromPage(address),
    });
    this._texts = new Texts({
      storage: _options.storage,
      fetch: fetchFn,
      url,
      currentLang: () => this._locale.lang,
      fallbackTexts: _options.fallbackTexts,
      textRetryMs: _options.textRetryMs,
      debug: _options.debug,
      firstTexts: (lang) => first.takeTexts(lang),
      answeredFromPage: (address) => this._answeredFromPage(address),
    });
  }

  get deviceId(): string {
    return this._deviceId;
  }

  /**
   * Calls `listener` with the address of every read answered by the answers written into the
   * page, those already answered first: never fetched by the page, they are still worth asking
   * behind it (a cache that keeps what the page read). Returns the way to stop.
   */
  onReadFromPage(listener: (address: string) => void): () => void {
    for (const address of this._fromPage) listener(address);
    this._fromPageListeners.add(listener);
    return () => this._fromPageListeners.delete(listener);
  }

  private _answeredFromPage(address: string): void {
    this._fromPage.push(address);
    for (const listener of this._fromPageListeners) listener(address);
  }

  /** The Accept-Language of the back-end reads, which caches keep their answers under. */
  get languageHeader(): string {
    return this._locale.header;
  }

  async invokeMethod(method: string, args: ChannelArguments = {}): Promise<unknown> {
    switch (method) {
      case "request":
        return JSON.stringify(await this._requests.request(args));
      case "textManager":
        return this._texts.text(this._locale.lang, String(args.key ?? ""));
      case "getLanguage":
        return this._locale.lang;
      case "getCountry":
        return this._locale.country;
      case "setCustomLocale":
        this._locale.set(args);
        return null;
      case "logKpiView":
        return this._requests.logView(String(args.view ?? ""));
      default:
        throw new Error(`unknown SDK method ${method}`);
    }
  }

  /** The languages whose texts changed under texts already answered: those are worth asking again. */
  receiveTextChanges(): Observable<string> {
    return this._texts.changes;
  }

  /** Deep links, from the back end's event stream. */
  receiveBroadcastStream(): Observable<string> {
    this._events ??= deepLinkStream(
      this._url("/sdk/deeplinks"),
      this._options.eventSource ?? ((url: string) => new EventSource(url)),
    );
    return this._events;
  }
}
