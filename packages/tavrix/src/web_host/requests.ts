import type { ChannelArguments } from "../channel";
import { isObject, randomId } from "./device_storage";
import { readKey } from "./first_answers";
import type { Delivery, Outbox, OutboxKind, OutboxStore, OutboxWrite } from "./outbox";
import { backEndHeader, type SendAnswer } from "./send_answer";

/**
 * The reply to a request. `transient` marks a failure that may pass (the back end was not reached,
 * or could not answer for now), `network` one where the back end was not reached at all; `queued`
 * a write kept on the device, sent when the network returns.
 */
export type Envelope =
  | { success: { data?: unknown } }
  | { error: { data?: unknown; status_code?: number; transient?: true; network?: true } }
  | { queued: { idempotency_key: string } };

export interface RequestsOptions {
  fetch: typeof fetch;
  /** The address of a path of the back end. */
  url: (path: string) => string;
  /** The headers that say who asks and in which language, read at each call. */
  deviceHeaders: () => { "Accept-Language": string; "X-Device-Id": string };
  requestTimeoutMs?: number | undefined;
  debug?: ((line: string) => void) | undefined;
  outbox?: OutboxStore | Promise<OutboxStore> | null | undefined;
  onNetworkBack?: ((listener: () => void) => () => void) | undefined;
  outboxRetryMs?: number | undefined;
  outboxOpenMs?: number | undefined;
  /** The answer the page came with for a read (its key), once; nothing otherwise. */
  firstAnswer?: ((key: string) => { data: unknown } | undefined) | undefined;
  /** Told the address of each read so answered, as it would have been asked. */
  answeredFromPage?: ((address: string) => void) | undefined;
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

/** Nothing reached the back end, or something else answered in its place. */
const unreached: Envelope = { error: { transient: true, network: true } };

/** A timeout, a throttle, a failure on the back end's side, or neither a success nor a refusal. */
function mayPass(status: number): boolean {
  return status === 408 || status === 429 || status >= 500 || status < 400;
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
  // A captive portal's page or a proxy's own refusal: without our header or our JSON, the back
  // end was never reached. A 5xx is left to say the back end is in trouble.
  if (!answer.fromBackEnd && answer.status < 500 && !(readable && data !== undefined)) return unreached;
  if (answer.status >= 200 && answer.status < 300) {
    if (!readable) return { error: {} };
    return data === undefined ? { success: {} } : { success: { data } };
  }
  const error: { data?: unknown; status_code: number; transient?: true } = { status_code: answer.status };
  if (readable && data !== undefined) error.data = data;
  if (mayPass(answer.status)) error.transient = true;
  return { error };
}

/**
 * The SDK's "request" and "logKpiView" as HTTP exchanges with the back end. Ratings and
 * statistics go through the outbox, so that a missing network does not lose them.
 */
export class Requests {
  private readonly _outbox: Promise<Outbox | undefined>;

  constructor(private readonly _options: RequestsOptions) {
    this._outbox = this._openOutbox();
  }

  /** What was kept from an earlier run goes out now, and again whenever the network returns. */
  private async _openOutbox(): Promise<Outbox | undefined> {
    const { outbox } = this._options;
    let store: OutboxStore | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The outbox and its database come in a chunk of their own: the first screen needs neither.
    let outboxModule: typeof import("./outbox");
    try {
      outboxModule = await import("./outbox");
    } catch (error) {
      this._options.debug?.(`outbox unavailable: ${String(error)}`);
      return undefined;
    }
    try {
      const opening =
        outbox !== undefined
          ? outbox
          : typeof indexedDB !== "undefined"
            ? outboxModule.indexedDbOutboxStore()
            : null;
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
    const box = new outboxModule.Outbox({
      store,
      send: (write) => this._send({ ...write, keepalive: write.kind === "statistic" }),
      retryMs: this._options.outboxRetryMs,
      debug: this._options.debug,
    });
    (this._options.onNetworkBack ?? defaultNetworkBack)(() => void box.networkBack());
    void box.flush();
    return box;
  }

  /** "request": the call's action below "/api", answered as the reply envelope. */
  async request(args: ChannelArguments): Promise<Envelope> {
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
    if (method === "GET" && args.bodyParams == null) {
      // Written into the page by the back end for the first screen: the same answer, already here.
      const first = this._options.firstAnswer?.(readKey(action, query));
      if (first) {
        this._options.answeredFromPage?.(this._options.url(`/api${action}${search}`));
        // In a task of its own, as an answer from the network: what it is drawn into is not drawn
        // in the same long task as the app's first render.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return first.data === null ? { success: {} } : { success: { data: first.data } };
      }
    }
    const headers: Record<string, string> = { Accept: "application/json", ...this._options.deviceHeaders() };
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
      return unreached;
    }
  }

  /** "logKpiView": a view is kept while the back end cannot be reached; its fate never disturbs the visit. */
  async logView(view: string): Promise<null> {
    await this._write(
      "statistic",
      "/sdk/kpi",
      { "Content-Type": "application/json", "X-Device-Id": this._options.deviceHeaders()["X-Device-Id"] },
      JSON.stringify({ view }),
    );
    return null;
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
      const response = await this._options.fetch(this._options.url(request.path), {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        ...(request.keepalive ? { keepalive: true } : {}),
      });
      return {
        status: response.status,
        text: await response.text(),
        fromBackEnd: response.headers.has(backEndHeader),
      };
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
      return unreached;
    }
  }
}
