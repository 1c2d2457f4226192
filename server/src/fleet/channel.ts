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

/**
 * A listener's answer for an event, summed over this process's listeners for its own events.
 * `beforeStart`: sent before this process listened, read from the last minutes' messages.
 */
export type FleetListener = (event: FleetEvent, beforeStart: boolean) => number | undefined;

export interface Published {
  event: FleetEvent;
  /** What this process's listeners answered; undefined when its own copy did not come back in time. */
  handled: number | undefined;
}

export interface FleetChannel {
  readonly origin: string;
  /** Begins to listen, once every listener subscribed; resolves when it does or gives up waiting. */
  start(waitMs: number): Promise<void>;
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

  protected deliver(event: FleetEvent, beforeStart = false): number {
    let handled = 0;
    for (const listener of this.listeners) handled += listener(event, beforeStart) ?? 0;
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

  async start(): Promise<void> {}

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
  /** How often the listening connection is checked (a connection cut without a word looks alive). */
  heartbeatMs?: number;
  /** The listening connection's name in pg_stat_activity. */
  listenerName?: string;
}

const CHANNEL = "corvane_fleet";
/**
 * NOTIFY refuses payloads of 8000 bytes and more: a longer message goes out as its id alone, and
 * each listener reads it from the recent messages.
 */
export const MAX_PAYLOAD_BYTES = 7_999;

// One row: the fleet's clock, read and moved under the row's lock, so ids follow commit order,
// which is the order every listener receives the notifications in.
const CLOCK_TABLE = `
CREATE TABLE IF NOT EXISTS fleet_event_clock (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  last bigint NOT NULL
)`;
const CLOCK_ROW = "INSERT INTO fleet_event_clock (one, last) VALUES (true, 0) ON CONFLICT DO NOTHING";
// The last minutes of messages, for a process that was not listening when they were sent.
const RECENT_TABLE = `
CREATE TABLE IF NOT EXISTS fleet_recent_events (
  id bigint PRIMARY KEY,
  payload text NOT NULL
)`;
/** How long a message stays in fleet_recent_events (ids are milliseconds). */
export const KEPT_MS = 5 * 60_000;
const SEND = `
WITH next AS (
  UPDATE fleet_event_clock
  SET last = greatest(last + 1, floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint)
  RETURNING last
), event AS (
  SELECT last AS id, jsonb_set($2::jsonb, '{id}', to_jsonb(last))::text AS payload FROM next
), kept AS (
  INSERT INTO fleet_recent_events (id, payload) SELECT id, payload FROM event
), pruned AS (
  DELETE FROM fleet_recent_events WHERE id < (SELECT id FROM event) - $3
)
SELECT id::text AS id,
  pg_notify($1, CASE WHEN octet_length(payload) <= $4 THEN payload ELSE json_build_object('ref', id)::text END)
FROM event`;
const ONE = "SELECT payload FROM fleet_recent_events WHERE id = $1";
const MISSED = `
SELECT payload FROM fleet_recent_events
WHERE id > $1 AND id >= floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint - $2
ORDER BY id`;

/** SQLSTATEs of a CREATE ... IF NOT EXISTS that lost a race with another process's. */
const ALREADY_THERE = new Set(["23505", "42P07"]);

/**
 * Several processes on one PostgreSQL: LISTEN on one connection of its own (connected again,
 * backing off, whenever it is lost), NOTIFY through a small pool. Each time it listens it first
 * reads what it missed from the last minutes' messages, so every process hears every message
 * once, in id order, across its own start and losses of its connection.
 */
export class PostgresChannel extends Listeners implements FleetChannel {
  private readonly pool: pg.Pool;
  private listener: pg.Client | undefined;
  private clock: Promise<void> | undefined;
  private closed = false;
  private delay: number;
  private retry: NodeJS.Timeout | undefined;
  private everConnected = false;
  private started = false;
  /** The greatest id handed to the listeners: nothing up to it again. */
  private lastHeard = 0;
  /** Notifications that came while the missed ones were being read, handed on after them. */
  private backlog: string[] | undefined;
  /** Own events waiting for their copy, and own copies that came back before their sender heard. */
  private readonly waiting = new Map<number, (handled: number) => void>();
  private readonly early = new Map<number, number>();
  /** Messages are handed on one after another, since one sent by its id alone must be read first. */
  private chain: Promise<void> = Promise.resolve();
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
  }

  async start(waitMs: number): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.listen();
    }
    await Promise.race([this.listening, new Promise((resolve) => setTimeout(resolve, waitMs).unref())]);
  }

  private listen(): void {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.options.url,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      query_timeout: 10_000,
      application_name: this.options.listenerName ?? "corvane-fleet-listener",
    });
    this.listener = client;
    let lost = false;
    let heartbeat: NodeJS.Timeout | undefined;
    const loss = (why: string) => {
      if (lost) return;
      lost = true;
      clearInterval(heartbeat);
      this.backlog = undefined;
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
      if (message.channel !== CHANNEL || !message.payload) return;
      if (this.backlog) this.backlog.push(message.payload);
      else this.handle(message.payload);
    });
    const listen = async () => {
      await client.connect();
      this.backlog = [];
      await client.query(`LISTEN ${CHANNEL}`);
      let caughtUp = true;
      try {
        await this.ensureTables();
        const missed = await client.query<{ payload: string }>(MISSED, [this.lastHeard, KEPT_MS]);
        if (lost) return;
        const beforeStart = !this.everConnected;
        for (const row of missed.rows) this.handle(row.payload, beforeStart);
      } catch (error) {
        if (lost) throw error;
        caughtUp = false;
        this.options.log.warn(
          `push channel: the messages missed could not be read (${(error as Error).message})`,
        );
      }
      const queued = this.backlog ?? [];
      this.backlog = undefined;
      for (const payload of queued) this.handle(payload);
      // Listening counts from when what was missed has been handed on.
      await this.chain;
      this.delay = this.options.backoffMs ?? 500;
      if (this.everConnected) this.options.log.warn("push channel connected again");
      if (this.everConnected && !caughtUp) {
        const now = Date.now();
        for (const callback of this.resumed) callback(now);
      }
      this.everConnected = true;
      heartbeat = setInterval(() => {
        client.query("SELECT 1").catch((error: Error) => loss(error.message));
      }, this.options.heartbeatMs ?? 30_000);
      heartbeat.unref();
      this.onListening();
    };
    listen().catch((error: Error) => loss(error.message));
  }

  private handle(payload: string, beforeStart = false): void {
    this.chain = this.chain.then(async () => {
      const whole = await this.whole(payload);
      if (whole !== undefined) this.received(whole, beforeStart);
    });
  }

  /** The message itself, read from the recent ones when NOTIFY carried only its id. */
  private async whole(payload: string): Promise<string | undefined> {
    const ref = referenceOf(payload);
    if (ref === undefined) return payload;
    if (ref <= this.lastHeard) return undefined;
    try {
      const row = await this.pool.query<{ payload: string }>(ONE, [ref]);
      const found = row.rows[0]?.payload;
      if (found === undefined) this.options.log.warn(`push channel: message ${ref} is no longer kept`);
      return found;
    } catch (error) {
      this.options.log.warn(`push channel: message ${ref} could not be read (${(error as Error).message})`);
      return undefined;
    }
  }

  private received(payload: string, beforeStart = false): void {
    let event: FleetEvent;
    try {
      event = parseEvent(JSON.parse(payload));
    } catch {
      this.options.log.warn("push channel: a message of another form was ignored");
      return;
    }
    if (event.id <= this.lastHeard) return;
    this.lastHeard = event.id;
    const handled = this.deliver(event, beforeStart);
    if (event.origin !== this.origin) return;
    const resolve = this.waiting.get(event.id);
    if (resolve) resolve(handled);
    else {
      this.early.set(event.id, handled);
      // Only the last few matter: their sender is still between its query and its wait.
      if (this.early.size > 64) this.early.delete(this.early.keys().next().value as number);
    }
  }

  private ensureTables(): Promise<void> {
    this.clock ??= (async () => {
      for (const statement of [CLOCK_TABLE, CLOCK_ROW, RECENT_TABLE]) {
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
    await this.ensureTables();
    const result = await this.pool.query<{ id: string }>(SEND, [CHANNEL, body, KEPT_MS, MAX_PAYLOAD_BYTES]);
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

function referenceOf(payload: string): number | undefined {
  if (!payload.startsWith('{"ref"')) return undefined;
  try {
    const ref = (JSON.parse(payload) as { ref?: unknown }).ref;
    return Number.isSafeInteger(ref) ? (ref as number) : undefined;
  } catch {
    return undefined;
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
