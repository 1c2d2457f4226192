/**
 * Event ids: milliseconds since 1970 as read by one clock, bumped by one where two events fall in
 * the same millisecond. Ordered, comparable across processes that take them from the same clock
 * (the database's, for a fleet), and still ahead of the ids handed out before a restart.
 */
export function nextEventId(last: number, now: number): number {
  return Math.max(last + 1, Math.floor(now));
}

const EVENT_ID = /^[1-9][0-9]{0,15}$/;

/** A Last-Event-ID as an id, or undefined when it is not one of ours (absent, empty, garbage). */
export function parseEventId(text: unknown): number | undefined {
  if (typeof text !== "string" || !EVENT_ID.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

export interface RingEvent {
  id: number;
  data: string;
}

export interface RingLimits {
  /** Events older than this (by their id, a time) are dropped. */
  maxAgeMs: number;
  /** At most this many events are kept, whatever their age. */
  maxEvents: number;
}

export interface Replay {
  events: RingEvent[];
  /** False when events after the id given may have been dropped already: what is kept is all there is. */
  complete: boolean;
}

interface Kept extends RingEvent {
  /** When this process received it, by its own clock. */
  at: number;
}

/**
 * The last few minutes of events, oldest first, for clients that come back with the id of the
 * last one they had.
 */
export class EventRing {
  private readonly events: Kept[] = [];
  private newestId = 0;
  /** Every event with a greater id than this one is here, or was never sent. */
  private horizon: number;

  constructor(
    private readonly limits: RingLimits,
    /** The id clock's reading when this process began to listen: what came before it was not seen. */
    start: number,
  ) {
    this.horizon = start;
  }

  /** Keeps an event; one that is not newer than the newest kept is a duplicate and is refused. */
  add(event: RingEvent, now: number): boolean {
    if (event.id <= this.newestId) return false;
    this.newestId = event.id;
    this.events.push({ id: event.id, data: event.data, at: now });
    this.prune(now);
    return true;
  }

  /** Events may have been sent unseen until `id` (the channel was down): a replay across it is not whole. */
  gap(id: number): void {
    this.horizon = Math.max(this.horizon, id);
  }

  /** What a client that last had `lastId` missed, in order, each once. */
  since(lastId: number, now: number): Replay {
    this.prune(now);
    // Few events, kept in order: a scan from the end stops at the first one already had.
    let first = this.events.length;
    while (first > 0 && (this.events[first - 1] as Kept).id > lastId) first -= 1;
    return {
      events: this.events.slice(first).map(({ id, data }) => ({ id, data })),
      complete: lastId >= this.horizon,
    };
  }

  private prune(now: number): void {
    const oldest = now - this.limits.maxAgeMs;
    let drop = 0;
    while (
      drop < this.events.length &&
      (this.events.length - drop > this.limits.maxEvents || (this.events[drop] as Kept).at < oldest)
    )
      drop += 1;
    if (drop === 0) return;
    this.horizon = Math.max(this.horizon, (this.events[drop - 1] as Kept).id);
    this.events.splice(0, drop);
  }
}
