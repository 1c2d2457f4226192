import { Observable, Subject, share } from "rxjs";
import type { ChannelArguments, EventChannel, MethodChannel } from "../channel";
import {
  type Delivery,
  indexedDbOutboxStore,
  isFinal,
  Outbox,
  type OutboxKind,
  type OutboxStore,
  type OutboxWrite,
  type SendAnswer,
} from "./outbox";

/**
 * The reply to a request. `transient` marks a failure that may pass (the back end was not reached,
 * or could not answer for now); `queued` a write kept on the device, sent when the network returns.
 */
type Envelope =
  | { success: { data?: unknown } }
  | { error: { data?: unknown; status_code?: number; transient?: true } }
  | { queued: { idempotency_key: string } };

type TextMap = { readonly [key: string]: string };

export interface WebHostOptions {
  /** The back end's origin and base path; "" for the page's own origin. */
  backendUrl: string;
  /** Where the host keeps its device id and locale across restarts. */
  storage: Storage;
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
}

const deviceIdKey = "tavrix.device_id";
const localeKey = "tavrix.locale";
const textsKeyPrefix = "tavrix.texts.";
const maxTextRetryMs = 5 * 60_000;

interface StoredLocale {
  lang: string;
  country: string | null;
}

/** Whether two sets hold the same keys with the same texts. */
function sameTexts(a: TextMap, b: TextMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text entries of a decoded value; nothing when it holds none (null, a list, HTML...). */
function onlyTexts(value: unknown): TextMap | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) if (typeof text === "string") out[key] = text;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** A write's idempotency key, made once: every attempt of that write carries it. */
function writeKey(): string {
  return typeof crypto.randomUUID === "function" ? crypto.randomUUID() : randomId();
}

function defaultNetworkBack(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * An action names a back-end action below "/api": it may hold no dot segment (also written
 * "%2e"), no backslash and no control character, which URLs read as "/" or drop, so that
 * "/works/.." cannot reach another route of the back end.
 */
function isActionPath(action: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!action.startsWith("/") || /[\\\u0000-\u001f\u007f]/.test(action)) return false;
  const path = action.split(/[?#]/, 1)[0] ?? "";
  return path.split("/").every((segment) => !/^(\.|%2e){1,2}$/i.test(segment));
}

/** The reply envelope of an answer; a failure that may pass is marked transient. */
function envelope(answer: SendAnswer): Envelope {
  let data: unknown;
  let readable = true;
  if (answer.text.trim() !== "") {
    try {
      data = JSON.parse(answer.text);
    } catch {
      readable = false;
    }
  }
  if (answer.status >= 200 && answer.status < 300) {
    if (!readable) return { error: {} };
    return data === undefined ? { success: {} } : { success: { data } };
  }
  const error: { data?: unknown; status_code: number; transient?: true } = { status_code: answer.status };
  if (readable && data !== undefined) error.data = data;
  if (!isFinal(answer.status)) error.transient = true;
  return { error };
}

/** The first supported language among the browser's, with its region; French otherwise. */
export function firstStartLocale(languages: readonly string[]): StoredLocale {
  for (const tag of languages) {
    const [lang, region] = tag.split(/[-_]/);
    const code = lang?.toLowerCase();
    if (code === "fr" || code === "en") return { lang: code, country: region ? region.toUpperCase() : null };
  }
  return { lang: "fr", country: null };
}

/**
 * Our stand-in for the SDK's native side in a browser: answers the SDK's method calls over HTTP
 * against the back end and delivers deep links from its event stream.
 */
export class WebHost implements MethodChannel, EventChannel {
  private readonly _fetch: typeof fetch;
  private readonly _texts = new Map<string, Promise<TextMap>>();
  private readonly _textRetries = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _textChanges = new Subject<string>();
  private _locale: StoredLocale;
  private _deviceId: string;
  private _events: Observable<string> | undefined;
  private readonly _outbox: Promise<Outbox | undefined>;

  constructor(private readonly _options: WebHostOptions) {
    this._fetch = _options.fetch ?? globalThis.fetch.bind(globalThis);
    this._deviceId = this._readDeviceId();
    this._locale = this._readLocale();
    this._outbox = this._openOutbox();
  }

  /** What was kept from an earlier run goes out now, and again whenever the network returns. */
  private async _openOutbox(): Promise<Outbox | undefined> {
    const { outbox } = this._options;
    let store: OutboxStore | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const opening =
        outbox !== undefined ? outbox : typeof indexedDB !== "undefined" ? indexedDbOutboxStore() : null;
      // A database that never opens (blocked by the browser) must not hold a rating up for good.
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), this._options.outboxOpenMs ?? 5000);
      });
      store = (await Promise.race([opening, late])) ?? undefined;
    } catch (error) {
      this._options.debug?.(`outbox unavailable: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    if (!store) {
      this._options.debug?.("outbox unavailable: writes are tried once");
      return undefined;
    }
    const box = new Outbox({
      store,
      send: (write) => this._send({ ...write, keepalive: write.kind === "statistic" }),
      retryMs: this._options.outboxRetryMs,
      debug: this._options.debug,
    });
    (this._options.onNetworkBack ?? defaultNetworkBack)(() => void box.networkBack());
    void box.flush();
    return box;
  }

  get deviceId(): string {
    return this._deviceId;
  }

  /** The Accept-Language of the back-end reads, which caches keep their answers under. */
  get languageHeader(): string {
    return this._languageHeader();
  }

  private _url(path: string): string {
    return `${this._options.backendUrl.replace(/\/+$/, "")}${path}`;
  }

  private _readDeviceId(): string {
    let id: string | null = null;
    try {
      id = this._options.storage.getItem(deviceIdKey);
    } catch {
      id = null;
    }
    if (id && /^[A-Za-z0-9_-]{8,64}$/.test(id)) return id;
    const fresh = randomId();
    this._store(deviceIdKey, fresh);
    return fresh;
  }

  private _readLocale(): StoredLocale {
    try {
      const raw = this._options.storage.getItem(localeKey);
      if (raw) {
        const value: unknown = JSON.parse(raw);
        if (isObject(value) && typeof value.lang === "string" && value.lang !== "") {
          return { lang: value.lang, country: typeof value.country === "string" ? value.country : null };
        }
      }
    } catch {
      // unreadable: start again from the browser's languages
    }
    const first = firstStartLocale(this._options.languages ?? []);
    this._store(localeKey, JSON.stringify(first));
    return first;
  }

  private _store(key: string, value: string): void {
    try {
      this._options.storage.setItem(key, value);
    } catch {
      // the host then forgets it at the next start
    }
  }

  async invokeMethod(method: string, args: ChannelArguments = {}): Promise<unknown> {
    switch (method) {
      case "request":
        return JSON.stringify(await this._request(args));
      case "textManager":
        return this._text(String(args.key ?? ""));
      case "getLanguage":
        return this._locale.lang;
      case "getCountry":
        return this._locale.country;
      case "setCustomLocale":
        return this._setLocale(args);
      case "logKpiView":
        return this._logView(String(args.view ?? ""));
      default:
        throw new Error(`unknown SDK method ${method}`);
    }
  }

  private _setLocale(args: ChannelArguments): null {
    const lang = typeof args.lang === "string" ? args.lang.toLowerCase() : "";
    if (lang === "") throw new TypeError("setCustomLocale needs a language");
    const country = typeof args.country === "string" && args.country !== "" ? args.country : null;
    this._locale = { lang, country };
    this._store(localeKey, JSON.stringify(this._locale));
    return null;
  }

  private _languageHeader(): string {
    const { lang, country } = this._locale;
    return country ? `${lang}-${country}, ${lang}` : lang;
  }

  private async _request(args: ChannelArguments): Promise<Envelope> {
    const action = typeof args.action === "string" ? args.action : "";
    const method = typeof args.method === "string" ? args.method : "GET";
    if (!isActionPath(action)) {
      this._options.debug?.(`request ${JSON.stringify(action)} refused: not an action path`);
      return { error: {} };
    }
    const query = new URLSearchParams();
    if (isObject(args.queryParams)) {
      for (const [key, value] of Object.entries(args.queryParams)) {
        if (value !== null && value !== undefined) query.append(key, String(value));
      }
    }
    const search = query.size > 0 ? `?${query}` : "";
    const headers: Record<string, string> = {
      Accept: "application/json",
      "Accept-Language": this._languageHeader(),
      "X-Device-Id": this._deviceId,
    };
    let body: string | undefined;
    if (isObject(args.bodyParams)) {
      body = JSON.stringify(args.bodyParams);
      headers["Content-Type"] = "application/json";
    }
    // A rating must not be lost to a missing network: it goes through the outbox.
    if (method === "POST" && action === "/feedbacks" && search === "" && body !== undefined) {
      return this._write("rating", `/api${action}`, headers, body);
    }
    try {
      return envelope(await this._send({ path: `/api${action}${search}`, method, headers, body }));
    } catch (error) {
      this._options.debug?.(`request ${action} failed: ${(error as Error).message}`);
      return { error: { transient: true } };
    }
  }

  /** One attempt; throws when the back end is not reached in time. */
  private async _send(request: {
    path: string;
    method: string;
    headers: { readonly [name: string]: string };
    body?: string | undefined;
    keepalive?: boolean;
  }): Promise<SendAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._options.requestTimeoutMs ?? 15000);
    try {
      const response = await this._fetch(this._url(request.path), {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        ...(request.keepalive ? { keepalive: true } : {}),
      });
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A write that must reach the back end once: kept in the outbox first, with a key made for it,
   * so a replay after a lost answer or a reload is recognised there.
   */
  private async _write(
    kind: OutboxKind,
    path: string,
    headers: { readonly [name: string]: string },
    body: string,
  ): Promise<Envelope> {
    const key = writeKey();
    const write: OutboxWrite = {
      kind,
      path,
      method: "POST",
      headers: { ...headers, "Idempotency-Key": key },
      body,
      key,
      createdAt: Date.now(),
    };
    let delivery: Delivery | undefined;
    const outbox = await this._outbox;
    if (outbox) {
      try {
        delivery = await outbox.submit(write);
      } catch (error) {
        // The device refused to keep it (storage full or blocked): one plain attempt instead.
        this._options.debug?.(`outbox refused ${path}: ${String(error)}`);
      }
    }
    if (delivery?.outcome === "kept") return { queued: { idempotency_key: key } };
    if (delivery) return envelope(delivery.answer);
    try {
      const answer = await this._send({ ...write, keepalive: kind === "statistic" });
      return envelope(answer);
    } catch (error) {
      this._options.debug?.(`write ${path} failed: ${(error as Error).message}`);
      return { error: { transient: true } };
    }
  }

  private async _text(key: string): Promise<string> {
    const lang = this._locale.lang;
    let texts = this._texts.get(lang);
    if (!texts) {
      const kept = this._storedTexts(lang);
      if (kept) {
        // The device's last copy answers at once; the store is asked behind it, once per start.
        texts = Promise.resolve(kept);
        this._texts.set(lang, texts);
        this._refreshTexts(lang);
      } else {
        texts = this._loadTexts(lang);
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
  private async _loadTexts(lang: string): Promise<TextMap> {
    try {
      const texts = await this._fetchTexts(lang);
      this._store(textsKeyPrefix + lang, JSON.stringify(texts));
      return texts;
    } catch (error) {
      // A copy may have been kept since, by another tab.
      const standIn = this._storedTexts(lang) ?? (await this._fallbackTexts(lang));
      if (!standIn) throw error;
      this._options.debug?.(`texts ${lang}: ${String(error)}; kept texts used meanwhile`);
      this._retryTexts(lang);
      return standIn;
    }
  }

  private _refreshTexts(lang: string): void {
    this._fetchTexts(lang).then(
      (texts) => this._takeFresh(lang, texts),
      (error) => {
        this._options.debug?.(`texts ${lang}: ${String(error)}; kept texts used meanwhile`);
        this._retryTexts(lang);
      },
    );
  }

  private _retryTexts(lang: string, waitMs = this._options.textRetryMs ?? 10_000): void {
    if (this._textRetries.has(lang)) return;
    const timer = setTimeout(() => {
      this._textRetries.delete(lang);
      this._fetchTexts(lang).then(
        (texts) => this._takeFresh(lang, texts),
        () => this._retryTexts(lang, Math.min(waitMs * 2, maxTextRetryMs)),
      );
    }, waitMs);
    this._textRetries.set(lang, timer);
  }

  /** Keeps a set the store sent; when it differs from the one answered so far, the app is told. */
  private async _takeFresh(lang: string, fresh: TextMap): Promise<void> {
    this._store(textsKeyPrefix + lang, JSON.stringify(fresh));
    const held = await this._texts.get(lang)?.catch(() => undefined);
    if (held && sameTexts(held, fresh)) return;
    this._texts.set(lang, Promise.resolve(fresh));
    if (held && lang === this._locale.lang) this._textChanges.next(lang);
  }

  /** The languages whose texts changed under texts already answered: those are worth asking again. */
  receiveTextChanges(): Observable<string> {
    return this._textChanges.asObservable();
  }

  private _storedTexts(lang: string): TextMap | undefined {
    try {
      const raw = this._options.storage.getItem(textsKeyPrefix + lang);
      return raw ? onlyTexts(JSON.parse(raw)) : undefined;
    } catch {
      return undefined;
    }
  }

  private async _fallbackTexts(lang: string): Promise<TextMap | undefined> {
    try {
      return onlyTexts(await this._options.fallbackTexts?.(lang));
    } catch {
      return undefined;
    }
  }

  private async _fetchTexts(lang: string): Promise<TextMap> {
    const response = await this._fetch(this._url(`/sdk/texts/${encodeURIComponent(lang)}`), {
      headers: { Accept: "application/json" },
    });
    if (!response.ok) throw new Error(`texts ${lang}: HTTP ${response.status}`);
    const texts = onlyTexts(await response.json());
    if (!texts) throw new Error(`texts ${lang}: not a set of texts`);
    return texts;
  }

  /** A view is kept while the back end cannot be reached; its fate never disturbs the visit. */
  private async _logView(view: string): Promise<null> {
    await this._write(
      "statistic",
      "/sdk/kpi",
      { "Content-Type": "application/json", "X-Device-Id": this._deviceId },
      JSON.stringify({ view }),
    );
    return null;
  }

  /** Deep links; the stream reconnects by itself after a network loss. */
  receiveBroadcastStream(): Observable<string> {
    this._events ??= new Observable<string>((subscriber) => {
      const open = this._options.eventSource ?? ((url: string) => new EventSource(url));
      let source: EventSource | undefined;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let delay = 1000;
      const connect = () => {
        source = open(this._url("/sdk/deeplinks"));
        source.onopen = () => {
          delay = 1000;
        };
        source.onmessage = (event: MessageEvent) => subscriber.next(String(event.data));
        source.onerror = () => {
          // The browser retries by itself unless it gave up (CLOSED): then we retry, backing off.
          if (source && source.readyState === 2) {
            source.close();
            retry = setTimeout(connect, delay);
            delay = Math.min(delay * 2, 30000);
          }
        };
      };
      connect();
      return () => {
        if (retry !== undefined) clearTimeout(retry);
        source?.close();
      };
    }).pipe(share());
    return this._events;
  }
}
