import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  indexedDbOutboxStore,
  isFinal,
  memoryOutboxStore,
  Outbox,
  type OutboxKind,
  type OutboxStore,
  type OutboxWrite,
  type SendAnswer,
  type StoredWrite,
} from "./outbox";

let made = 0;
function write(kind: OutboxKind = "statistic", body = `{"n":${++made}}`): OutboxWrite {
  const key = `key-${made}`;
  return {
    kind,
    path: kind === "rating" ? "/api/feedbacks" : "/sdk/kpi",
    method: "POST",
    headers: { "Content-Type": "application/json", "Idempotency-Key": key },
    body,
    key,
    createdAt: 0,
  };
}

/** A back end whose answer the test sets; `null` stands for no network. */
function backEnd() {
  const sent: StoredWrite[] = [];
  const state: { answer: number | null | ((w: StoredWrite) => number | null) } = { answer: 204 };
  const send = vi.fn(async (w: StoredWrite): Promise<SendAnswer> => {
    const status = typeof state.answer === "function" ? state.answer(w) : state.answer;
    if (status === null) throw new TypeError("Failed to fetch");
    sent.push(w);
    return { status, text: "" };
  });
  return { sent, state, send, bodies: () => sent.map((w) => w.body) };
}

const outboxes: Outbox[] = [];
function outbox(store: OutboxStore, send: (w: StoredWrite) => Promise<SendAnswer>, maxWrites?: number) {
  const box = new Outbox({ store, send, retryMs: 1000, maxWrites });
  outboxes.push(box);
  return box;
}

afterEach(() => {
  for (const box of outboxes.splice(0)) box.close();
  vi.useRealTimers();
});

describe("which answers are final", () => {
  it.each([
    [200, true],
    [204, true],
    [400, true],
    [404, true],
    [409, true],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
    [0, false],
  ])("HTTP %i final: %s", (status, final) => {
    expect(isFinal(status)).toBe(final);
  });
});

describe("Outbox", () => {
  it("keeps writes made offline and sends them once, in order, when the network returns", async () => {
    const server = backEnd();
    server.state.answer = null;
    const store = memoryOutboxStore();
    const box = outbox(store, server.send);
    const outcomes = await Promise.all([
      box.submit(write()),
      box.submit(write("rating")),
      box.submit(write()),
    ]);
    expect(outcomes.map((o) => o.outcome)).toEqual(["kept", "kept", "kept"]);
    expect(store.writes).toHaveLength(3);
    const kept = store.writes.map((w) => w.body);

    server.state.answer = 204;
    await Promise.all([box.networkBack(), box.networkBack(), box.flush()]);
    expect(server.bodies()).toEqual(kept);
    expect(store.writes).toEqual([]);
    await box.networkBack();
    expect(server.sent).toHaveLength(3);
  });

  it("tells the caller what became of its write", async () => {
    const server = backEnd();
    const box = outbox(memoryOutboxStore(), server.send);
    server.state.answer = 204;
    expect(await box.submit(write())).toEqual({ outcome: "sent", answer: { status: 204, text: "" } });
    server.state.answer = 400;
    expect(await box.submit(write())).toMatchObject({ outcome: "refused", answer: { status: 400 } });
    server.state.answer = 503;
    expect(await box.submit(write())).toEqual({ outcome: "kept" });
  });

  it("drops a write the back end refuses and goes on; stops at one it cannot take now", async () => {
    const server = backEnd();
    server.state.answer = null;
    const store = memoryOutboxStore();
    const box = outbox(store, server.send);
    const [refused, busy, after] = [write("statistic", "refused"), write("rating", "busy"), write()];
    for (const w of [refused, busy, after]) await box.submit(w);

    server.state.answer = (w) => (w.body === "refused" ? 400 : w.body === "busy" ? 503 : 204);
    await box.networkBack();
    // the 4xx is gone for good; the 503 stays first, and nothing after it overtakes it
    expect(server.bodies()).toEqual(["refused", "busy"]);
    expect(store.writes.map((w) => w.body)).toEqual(["busy", after.body]);

    server.state.answer = 204;
    await box.networkBack();
    expect(server.bodies()).toEqual(["refused", "busy", "busy", after.body]);
    expect(store.writes).toEqual([]);
  });

  it("sends a write made while the older ones are still out after them", async () => {
    const server = backEnd();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const send = vi.fn(async (w: StoredWrite) => {
      if (w.body === "first") await gate;
      return server.send(w);
    });
    const box = outbox(memoryOutboxStore(), send);
    const first = box.submit(write("statistic", "first"));
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    const second = box.submit(write("rating", "second"));
    release();
    expect((await first).outcome).toBe("sent");
    expect((await second).outcome).toBe("sent");
    expect(server.bodies()).toEqual(["first", "second"]);
  });

  it("tries again on a timer that backs off while the back end stays away", async () => {
    vi.useFakeTimers();
    const server = backEnd();
    server.state.answer = null;
    const box = outbox(memoryOutboxStore(), server.send);
    await box.submit(write());
    expect(server.send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.send).toHaveBeenCalledTimes(2);
    // the wait doubled: nothing more at 1.9 s, a third try at 2 s
    await vi.advanceTimersByTimeAsync(1900);
    expect(server.send).toHaveBeenCalledTimes(2);
    server.state.answer = 204;
    await vi.advanceTimersByTimeAsync(100);
    expect(server.send).toHaveBeenCalledTimes(3);
    expect(server.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.send).toHaveBeenCalledTimes(3);
  });

  it("past its size lets the oldest statistic go, never a rating", async () => {
    const server = backEnd();
    server.state.answer = null;
    const store = memoryOutboxStore();
    const box = outbox(store, server.send, 3);
    const rating = write("rating", "rating");
    for (const w of [rating, write("statistic", "s1"), write("statistic", "s2"), write("statistic", "s3")]) {
      await box.submit(w);
    }
    expect(store.writes.map((w) => w.body)).toEqual(["rating", "s2", "s3"]);
  });
});

describe("Outbox in IndexedDB", () => {
  it("keeps its writes across a reload and replays them with the key of their first attempt", async () => {
    const name = `outbox-reload-${Math.random()}`;
    const offline = backEnd();
    offline.state.answer = null;
    const before = outbox(await indexedDbOutboxStore(name), offline.send);
    const first = write("rating", '{"rating":4}');
    const second = write("statistic", '{"view":"visit"}');
    expect((await before.submit(first)).outcome).toBe("kept");
    expect((await before.submit(second)).outcome).toBe("kept");
    before.close();

    // a new page: a new store on the same database
    const online = backEnd();
    const store = await indexedDbOutboxStore(name);
    expect(await store.count()).toBe(2);
    await outbox(store, online.send).flush();
    expect(online.sent.map(({ body, key, headers, path }) => ({ body, key, headers, path }))).toEqual(
      [first, second].map(({ body, key, headers, path }) => ({ body, key, headers, path })),
    );
    expect(offline.sent.map((w) => w.key)).toEqual([]);
    expect(await store.count()).toBe(0);
    expect(await store.first()).toBeUndefined();
  });

  it("finds the oldest write of a kind", async () => {
    const store = await indexedDbOutboxStore(`outbox-kind-${Math.random()}`);
    await store.add(write("rating", "r1"));
    await store.add(write("statistic", "s1"));
    await store.add(write("statistic", "s2"));
    expect((await store.firstOf("statistic"))?.body).toBe("s1");
    expect((await store.firstOf("rating"))?.body).toBe("r1");
    expect((await store.first())?.body).toBe("r1");
  });
});
