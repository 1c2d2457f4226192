import { type DBSchema, openDB } from "idb";
import type { SendAnswer } from "./send_answer";

/** What a kept write is: a statistic may make way for newer ones, a rating never does. */
export type OutboxKind = "statistic" | "rating";

/** A write as it goes to the back end, with the key the back end dedupes replays by. */
export interface OutboxWrite {
  readonly kind: OutboxKind;
  /** Below the back end's base, e.g. "/sdk/kpi". */
  readonly path: string;
  readonly method: string;
  /** Every header the first attempt had, `Idempotency-Key` among them. */
  readonly headers: { readonly [name: string]: string };
  readonly body: string;
  readonly key: string;
  readonly createdAt: number;
}

export interface StoredWrite extends OutboxWrite {
  /** Increasing with every write kept: the order they are sent in. */
  readonly id: number;
}

/** Where kept writes wait; IndexedDB in a browser, a map in tests. */
export interface OutboxStore {
  add(write: OutboxWrite): Promise<number>;
  /** The oldest write kept, or nothing. */
  first(): Promise<StoredWrite | undefined>;
  remove(id: number): Promise<void>;
  count(): Promise<number>;
  /** The oldest write of a kind, or nothing. */
  firstOf(kind: OutboxKind): Promise<StoredWrite | undefined>;
}

export { backEndHeader, type SendAnswer } from "./send_answer";

/** What became of one write handed to the outbox. */
export type Delivery =
  | { readonly outcome: "sent"; readonly answer: SendAnswer }
  | { readonly outcome: "refused"; readonly answer: SendAnswer }
  | { readonly outcome: "kept" };

export interface OutboxOptions {
  store: OutboxStore;
  /** One attempt; throws when the back end cannot be reached (network error, offline, timeout). */
  send: (write: StoredWrite) => Promise<SendAnswer>;
  /** The first wait before kept writes are tried again; it doubles after each failed round. */
  retryMs?: number;
  maxRetryMs?: number;
  /** At most this many writes are kept; past it the oldest statistic goes. */
  maxWrites?: number;
  debug?: (line: string) => void;
}

/** What an answer means for a write: taken, refused for good, or worth another try later. */
export type AnswerFate = "sent" | "refused" | "retry";

/** Our back end's error form: `{ "error": { code, message, key } }`. */
export function isBackEndError(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof value !== "object" || value === null) return false;
  const error = (value as { error?: unknown }).error;
  if (typeof error !== "object" || error === null) return false;
  const { code, message, key } = error as { code?: unknown; message?: unknown; key?: unknown };
  return (
    (code === undefined || code === null || typeof code === "number") &&
    typeof message === "string" &&
    typeof key === "string"
  );
}

/**
 * A write is done only when our back end took it (a 2xx with its header), and given up only when
 * it refused it in its own error form (a 4xx other than a timeout or a throttle). A portal's page,
 * a proxy's 403 or 404, a mangled body, a 5xx: the write stays and is tried again.
 */
export function answerFate(answer: SendAnswer): AnswerFate {
  const { status } = answer;
  if (status >= 200 && status < 300) return answer.fromBackEnd ? "sent" : "retry";
  if (status >= 400 && status < 500 && status !== 408 && status !== 429 && isBackEndError(answer.text))
    return "refused";
  return "retry";
}

export const outboxDatabaseName = "corvane-outbox";

interface OutboxDb extends DBSchema {
  writes: { key: number; value: StoredWrite; indexes: { kind: string } };
}

/** The outbox in the browser's IndexedDB, so kept writes survive a reload or a closed app. */
export async function indexedDbOutboxStore(name = outboxDatabaseName): Promise<OutboxStore> {
  const db = await openDB<OutboxDb>(name, 1, {
    upgrade(database) {
      const writes = database.createObjectStore("writes", { keyPath: "id", autoIncrement: true });
      writes.createIndex("kind", "kind");
    },
  });
  const firstIn = async (source: "writes" | "kind", kind?: OutboxKind) => {
    const tx = db.transaction("writes");
    const cursor =
      source === "kind" ? await tx.store.index("kind").openCursor(kind) : await tx.store.openCursor();
    return cursor?.value;
  };
  return {
    // The id is given by the store; the record is written without one.
    add: (write) => db.add("writes", write as StoredWrite),
    first: () => firstIn("writes"),
    remove: (id) => db.delete("writes", id),
    count: () => db.count("writes"),
    firstOf: (kind) => firstIn("kind", kind),
  };
}

/** The same store in memory, for tests and for a browser without IndexedDB. */
export function memoryOutboxStore(): OutboxStore & { readonly writes: readonly StoredWrite[] } {
  const writes: StoredWrite[] = [];
  let lastId = 0;
  return {
    writes,
    async add(write) {
      const id = ++lastId;
      writes.push({ ...write, id });
      return id;
    },
    first: async () => writes[0],
    async remove(id) {
      const at = writes.findIndex((w) => w.id === id);
      if (at >= 0) writes.splice(at, 1);
    },
    count: async () => writes.length,
    firstOf: async (kind) => writes.find((w) => w.kind === kind),
  };
}

/**
 * Writes that must not be lost while offline. Every write is kept first, then everything kept is
 * sent oldest first, one at a time; a write leaves the store only once the back end answered it
 * for good, so a reload in the middle replays it with the same key, which the back end dedupes.
 */
export class Outbox {
  private readonly _waiting = new Map<number, (delivery: Delivery) => void>();
  private _round: Promise<void> | undefined;
  private _again = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _delay: number;
  private _closed = false;

  constructor(private readonly _options: OutboxOptions) {
    this._delay = _options.retryMs ?? 10_000;
  }

  /** Keeps the write and tries to send it after those kept before it; tells what became of it. */
  async submit(write: OutboxWrite): Promise<Delivery> {
    const store = this._options.store;
    const max = this._options.maxWrites ?? 500;
    if ((await store.count()) >= max) {
      const oldest = (await store.firstOf("statistic")) ?? (await store.first());
      if (oldest) await store.remove(oldest.id);
    }
    const id = await store.add(write);
    const delivery = new Promise<Delivery>((resolve) => this._waiting.set(id, resolve));
    void this.flush();
    return delivery;
  }

  /** Sends what is kept, in order; a round in progress takes what came in meanwhile. */
  flush(): Promise<void> {
    if (this._closed) return Promise.resolve();
    if (this._round) {
      this._again = true;
      return this._round;
    }
    this._cancelTimer();
    this._round = (async () => {
      do {
        this._again = false;
        await this._drain();
      } while (this._again && !this._closed);
    })()
      .catch((error: unknown) => {
        // The store itself failed: what it holds waits for the next round.
        this._options.debug?.(`outbox: ${String(error)}`);
        this._retryLater();
      })
      .finally(() => {
        this._round = undefined;
        // A write handed in while this round was ending gets its own attempt.
        if (this._again && !this._closed) {
          void this.flush();
          return;
        }
        // Whatever this round did not send is kept for a later one.
        for (const resolve of this._waiting.values()) resolve({ outcome: "kept" });
        this._waiting.clear();
      });
    return this._round;
  }

  /** The network is back: no need to wait for the timer. */
  networkBack(): Promise<void> {
    this._delay = this._options.retryMs ?? 10_000;
    return this.flush();
  }

  close(): void {
    this._closed = true;
    this._cancelTimer();
  }

  private async _drain(): Promise<void> {
    const store = this._options.store;
    for (;;) {
      if (this._closed) return;
      const next = await store.first();
      if (!next) {
        this._delay = this._options.retryMs ?? 10_000;
        return;
      }
      let answer: SendAnswer;
      try {
        answer = await this._options.send(next);
      } catch (error) {
        this._options.debug?.(`outbox: ${next.path} kept: ${(error as Error).message}`);
        this._retryLater();
        return;
      }
      const fate = answerFate(answer);
      if (fate === "retry") {
        const whose = answer.fromBackEnd ? "" : " not from the back end";
        this._options.debug?.(`outbox: ${next.path} kept: HTTP ${answer.status}${whose}`);
        this._retryLater();
        return;
      }
      await store.remove(next.id);
      const resolve = this._waiting.get(next.id);
      this._waiting.delete(next.id);
      if (fate === "refused") this._options.debug?.(`outbox: ${next.path} refused: HTTP ${answer.status}`);
      resolve?.({ outcome: fate, answer });
    }
  }

  private _retryLater(): void {
    if (this._closed || this._timer !== undefined) return;
    const wait = this._delay;
    this._delay = Math.min(wait * 2, this._options.maxRetryMs ?? 5 * 60_000);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.flush();
    }, wait);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
