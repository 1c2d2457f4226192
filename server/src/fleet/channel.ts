import { randomUUID } from "node:crypto";
import pg from "pg";
import { nextEventId } from "./ring.js";

/** What the back-end processes tell each other. */
export type FleetMessage = { kind: "push"; url: string } | { kind: "reload" };

export type FleetEvent = FleetMessage & {
  /** Ordered the same way on every process (see nextEventId). */
  id: number;
  /** The process that sent it. */
  origin: string;
};

/** A listener's answer for an event, summed over this process's listeners for its own events. */
export type FleetListener = (event: FleetEvent) => number | undefined;

export interface Published {
  event: FleetEvent;
  /** What this process's listeners answered; undefined when its own copy did not come back in time. */
  handled: number | undefined;
}

export interface FleetChannel {
  readonly origin: string;
  /** To every process, this one included, in the same order everywhere. */
  publish(message: FleetMessage): Promise<Published>;
  subscribe(listener: FleetListener): () => void;
  /** Called after the channel was down and is back: messages sent in between were not received. */
  onResume(callback: (now: number) => void): void;
  close(): Promise<void>;
}

abstract class Listeners {
  readonly origin = randomUUID();
  private readonly listeners = new Set<FleetListener>();
  protected readonly resumed: ((now: number) => void)[] = [];

  subscribe(listener: FleetListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onResume(callback: (now: number) => void): void {
    this.resumed.push(callback);
  }

  protected deliver(event: FleetEvent): number {
    let handled = 0;
    for (const listener of this.listeners) handled += listener(event) ?? 0;
    return handled;
  }
}

/** One process: the message goes straight to its listeners. */
export class LocalChannel extends Listeners implements FleetChannel {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  async publish(message: FleetMessage): Promise<Published> {
    this.last = nextEventId(this.last, this.now());
    const event: FleetEvent = { ...message, id: this.last, origin: this.origin };
    return { event, handled: this.deliver(event) };
  }

  async close(): Promise<void> {}
}

export interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface PostgresChannelOptions {
  url: string;
  log: Log;
  /** How long a publish waits for this process's own copy before answering without it. */
  echoTimeoutMs?: number;
  /** First delay before connecting again after a loss; doubled each time up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

const CHANNEL = "corvane_fleet";
/** NOTIFY refuses payloads of 8000 bytes and more. */
export const MAX_PAYLOAD_BYTES = 7_999;

// One row: the fleet's clock, read and moved under the row's lock, so ids follow commit order,
// which is the order every listener receives the notifications in.
const CLOCK_TABLE = `
CREATE TABLE IF NOT EXISTS fleet_event_clock (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  last bigint NOT NULL
)`;
const CLOCK_ROW = "INSERT INTO fleet_event_clock (one, last) VALUES (true, 0) ON CONFLICT DO NOTHING";
const SEND = `
WITH next AS (
  UPDATE fleet_event_clock
  SET last = greatest(last + 1, floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint)
  RETURNING last
)
SELECT last::text AS id, pg_notify($1, jsonb_set($2::jsonb, '{id}', to_jsonb(last))::text) FROM next`;

/** SQLSTATEs of a CREATE ... IF NOT EXISTS that lost a race with another process's. */
const ALREADY_THERE = new Set(["23505", "42P07"]);

/**
 * Several processes on one PostgreSQL: LISTEN on one connection of its own (connected again,
 * backing off, whenever it is lost), NOTIFY through a small pool.
 */
export class PostgresChannel extends Listeners implements FleetChannel {
  private readonly pool: pg.Pool;
  private listener: pg.Client | undefined;
  private clock: Promise<void> | undefined;
  private closed = false;
  private delay: number;
  private retry: NodeJS.Timeout | undefined;
  private everConnected = false;
  /** Own events waiting for their copy, and own copies that came back before their sender heard. */
  private readonly waiting = new Map<number, (handled: number) => void>();
  private readonly early = new Map<number, number>();
  private onListening!: () => void;
  /** Resolves once this process listens (start-up waits for it a moment); never rejects. */
  readonly listening: Promise<void> = new Promise((resolve) => {
    this.onListening = resolve;
  });

  constructor(private readonly options: PostgresChannelOptions) {
    super();
    this.delay = options.backoffMs ?? 500;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: 2,
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
      statement_timeout: 5_000,
    });
    // An idle client that loses its connection: the pool drops it and makes another when needed.
    this.pool.on("error", (error) => options.log.warn(`push channel: ${error.message}`));
    this.listen();
  }

  private listen(): void {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.options.url, keepAlive: true });
    this.listener = client;
    let lost = false;
    const loss = (why: string) => {
      if (lost) return;
      lost = true;
      client.removeAllListeners("notification");
      client.end().catch(() => {});
      if (this.closed) return;
      this.options.log.error(`push channel lost (${why}), connecting again in ${this.delay} ms`);
      this.retry = setTimeout(() => this.listen(), this.delay);
      this.retry.unref();
      this.delay = Math.min(this.delay * 2, this.options.maxBackoffMs ?? 30_000);
    };
    client.on("error", (error) => loss(error.message));
    client.on("end", () => loss("connection closed"));
    client.on("notification", (message) => {
      if (message.channel === CHANNEL && message.payload) this.received(message.payload);
    });
    client
      .connect()
      .then(() => client.query(`LISTEN ${CHANNEL}`))
      .then(() => {
        if (lost) return;
        this.delay = this.options.backoffMs ?? 500;
        if (this.everConnected) {
          this.options.log.warn("push channel connected again; pushes sent meanwhile were not received");
          const now = Date.now();
          for (const callback of this.resumed) callback(now);
        }
        this.everConnected = true;
        this.onListening();
      })
      .catch((error: Error) => loss(error.message));
  }

  private received(payload: string): void {
    let event: FleetEvent;
    try {
      event = parseEvent(JSON.parse(payload));
    } catch {
      this.options.log.warn("push channel: a message of another form was ignored");
      return;
    }
    const handled = this.deliver(event);
    if (event.origin !== this.origin) return;
    const resolve = this.waiting.get(event.id);
    if (resolve) resolve(handled);
    else {
      this.early.set(event.id, handled);
      // Only the last few matter: their sender is still between its query and its wait.
      if (this.early.size > 64) this.early.delete(this.early.keys().next().value as number);
    }
  }

  private ensureClock(): Promise<void> {
    this.clock ??= (async () => {
      for (const statement of [CLOCK_TABLE, CLOCK_ROW]) {
        try {
          await this.pool.query(statement);
        } catch (error) {
          if (!ALREADY_THERE.has((error as { code?: string }).code ?? "")) throw error;
        }
      }
    })().catch((error: unknown) => {
      this.clock = undefined;
      throw error;
    });
    return this.clock;
  }

  async publish(message: FleetMessage): Promise<Published> {
    if (this.closed) throw new Error("push channel closed");
    const body = JSON.stringify({ ...message, origin: this.origin, id: 0 });
    // The id adds at most 16 digits in place of the 0.
    if (Buffer.byteLength(body) + 16 > MAX_PAYLOAD_BYTES) throw new RangeError("message too large");
    await this.ensureClock();
    const result = await this.pool.query<{ id: string }>(SEND, [CHANNEL, body]);
    const id = Number(result.rows[0]?.id);
    const event = { ...message, id, origin: this.origin } as FleetEvent;
    const early = this.early.get(id);
    if (early !== undefined) {
      this.early.delete(id);
      return { event, handled: early };
    }
    const handled = await new Promise<number | undefined>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(undefined);
      }, this.options.echoTimeoutMs ?? 2_000);
      this.waiting.set(id, (count) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(count);
      });
    });
    return { event, handled };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    for (const resolve of this.waiting.values()) resolve(0);
    const listener = this.listener;
    listener?.removeAllListeners("end");
    await Promise.allSettled([listener?.end(), this.pool.end()]);
  }
}

function parseEvent(value: unknown): FleetEvent {
  const event = value as Partial<FleetEvent> & { url?: unknown };
  if (typeof event !== "object" || event === null) throw new TypeError("not an object");
  if (!Number.isSafeInteger(event.id) || typeof event.origin !== "string") throw new TypeError("no id");
  if (event.kind === "push" && typeof event.url === "string")
    return { kind: "push", url: event.url, id: event.id as number, origin: event.origin };
  if (event.kind === "reload") return { kind: "reload", id: event.id as number, origin: event.origin };
  throw new TypeError("unknown kind");
}
