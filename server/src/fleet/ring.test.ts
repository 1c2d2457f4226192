/*
 * Checks the event ids and the ring of recent events without a real clock: every call is given its
 * time as an offset from T0, so ages and clock steps are exact. The ring's answer has two parts,
 * the events after the id a client last had and whether that list is whole. The cases go through
 * what makes it not whole: too many events, old ones, a start later than the client's id, and a
 * gap in the channel.
 */
import { describe, expect, it } from "vitest";
import { EventRing, nextEventId, parseEventId } from "./ring.js";

const T0 = 1_800_000_000_000;
const limits = { maxAgeMs: 5 * 60_000, maxEvents: 4 };

/**
 * The ids must ascend, as the ring refuses one that is not newer than its newest. The data is the
 * offset, so T0 + 2 carries "/work/2".
 */
function filled(ids: number[]): EventRing {
  const ring = new EventRing(limits, T0);
  for (const id of ids) ring.add({ id, data: `/work/${id - T0}` }, T0 + 1_000);
  return ring;
}

describe("event ids", () => {
  it("follow the clock, and stay ordered when the clock stands still or steps back", () => {
    expect(nextEventId(0, T0)).toBe(T0);
    expect(nextEventId(T0, T0)).toBe(T0 + 1);
    // The clock is a minute behind the last id, so last + 1 wins: T0 + 6.
    expect(nextEventId(T0 + 5, T0 - 60_000)).toBe(T0 + 6);
    expect(nextEventId(T0, T0 + 0.7)).toBe(T0 + 1);
  });

  // "9007199254740993" has 16 digits and passes the pattern, but lies above the largest safe
  // integer. The 20 digits after it already fail the pattern.
  it.each([
    ["1800000000001", 1_800_000_000_001],
    ["7", 7],
    [undefined, undefined],
    ["", undefined],
    ["0", undefined],
    ["-4", undefined],
    ["012", undefined],
    [" 12", undefined],
    ["12abc", undefined],
    ["1e12", undefined],
    ["9007199254740993", undefined],
    ["99999999999999999999", undefined],
    [["12"], undefined],
  ])("Last-Event-ID %j reads as %j", (text, id) => {
    expect(parseEventId(text)).toBe(id);
  });
});

describe("the ring of recent pushes", () => {
  it("gives what a client missed, in order, each once", () => {
    const ring = filled([T0 + 1, T0 + 2, T0 + 3]);
    const replay = ring.since(T0 + 1, T0 + 2_000);
    expect(replay.events.map((event) => event.id)).toEqual([T0 + 2, T0 + 3]);
    expect(replay.events[0]?.data).toBe("/work/2");
    expect(replay.complete).toBe(true);
    expect(ring.since(T0 + 3, T0 + 2_000)).toEqual({ events: [], complete: true });
  });

  it("refuses an event it already holds, or one older than the newest", () => {
    const ring = filled([T0 + 1, T0 + 3]);
    expect(ring.add({ id: T0 + 3, data: "/work/again" }, T0 + 1_000)).toBe(false);
    expect(ring.add({ id: T0 + 2, data: "/work/late" }, T0 + 1_000)).toBe(false);
    expect(ring.since(0, T0 + 1_000).events.map((event) => event.data)).toEqual(["/work/1", "/work/3"]);
  });

  it("gives all it holds, marked incomplete, to an id older than what it holds", () => {
    // Five events in a ring of four: the first is gone.
    const ring = filled([T0 + 1, T0 + 2, T0 + 3, T0 + 4, T0 + 5]);
    const replay = ring.since(T0, T0 + 2_000);
    expect(replay.events.map((event) => event.id)).toEqual([T0 + 2, T0 + 3, T0 + 4, T0 + 5]);
    // T0 is the ring's start and would be complete had nothing been dropped; losing T0 + 1 moved
    // the horizon there.
    expect(replay.complete).toBe(false);
    // The client that had the one dropped misses nothing.
    expect(ring.since(T0 + 1, T0 + 2_000).complete).toBe(true);
  });

  it("drops what is older than its age limit", () => {
    const ring = new EventRing(limits, T0);
    ring.add({ id: T0 + 1, data: "/work/old" }, T0);
    ring.add({ id: T0 + 2, data: "/work/new" }, T0 + 4 * 60_000);
    // Age counts from the time of receipt. The cutoff here is T0 + 1 ms: the event received at T0
    // goes, the one received four minutes later stays.
    const replay = ring.since(T0, T0 + 5 * 60_000 + 1);
    expect(replay.events.map((event) => event.data)).toEqual(["/work/new"]);
    expect(replay.complete).toBe(false);
  });

  it("gives nothing to an id newer than all it holds (sent by another process, not heard here yet)", () => {
    const ring = filled([T0 + 1]);
    expect(ring.since(T0 + 50, T0 + 2_000)).toEqual({ events: [], complete: true });
  });

  it("does not vouch for what came before it started, nor across a gap of its channel", () => {
    const ring = filled([T0 + 1, T0 + 2]);
    expect(ring.since(T0 - 10, T0 + 2_000).complete).toBe(false);
    // A gap removes nothing, it raises the horizon to T0 + 2. A client at T0 + 1 still gets the
    // event, marked incomplete, while one at T0 + 2 is level with the horizon.
    ring.gap(T0 + 2);
    expect(ring.since(T0 + 1, T0 + 2_000)).toEqual({
      events: [{ id: T0 + 2, data: "/work/2" }],
      complete: false,
    });
    expect(ring.since(T0 + 2, T0 + 2_000).complete).toBe(true);
  });
});
