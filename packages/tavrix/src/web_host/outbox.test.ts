/*
 * Checks how an answer is judged (sent, refused or retry), then how the outbox acts on that
 * judgement, first over the memory store and then over IndexedDB, which fake-indexeddb supplies
 * outside a browser. Writes from write() go through an Outbox to the send of backEnd(), which
 * reads its state at each attempt, so a test goes offline or comes back by assigning state.answer.
 * Boxes made through outbox() are closed after each test, because a kept write leaves a retry
 * timer running.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type AnswerFate,
  answerFate,
  indexedDbOutboxStore,
  memoryOutboxStore,
  Outbox,
  type OutboxKind,
  type OutboxStore,
  type OutboxWrite,
  type SendAnswer,
  type StoredWrite,
} from "./outbox";

let made = 0;
/**
 * The default body raises the counter before the key is built, so the first such write has body
 * {"n":1} and key "key-1".
 */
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

/** Our back end's answer: its mark, and its error form for a failure. */
function ours(status: number): SendAnswer {
  // The failure text has the message and key that isBackEndError looks for, so ours(400) counts as
  // refused; ours(503) is retried all the same, because of its status.
  const text =
    status < 300 ? "" : JSON.stringify({ error: { code: status, message: "Non", key: "invalid_body" } });
  return { status, text, fromBackEnd: true };
}

/** A back end whose answer the test sets; `null` stands for no network. */
function backEnd() {
  // Holds the writes that got an answer, whatever its status: a refused write or a 503 is listed,
  // an attempt without network is not. Count calls of `send` to include those.
  const sent: StoredWrite[] = [];
  // A number is short for ours(number), a SendAnswer is returned as it is, and a function picks
  // the answer from the write.
  const state: { answer: number | SendAnswer | null | ((w: StoredWrite) => number | SendAnswer | null) } = {
    answer: 204,
  };
  const send = vi.fn(async (w: StoredWrite): Promise<SendAnswer> => {
    const answer = typeof state.answer === "function" ? state.answer(w) : state.answer;
    // fetch also rejects with a TypeError when the network fails; the outbox keeps the write
    // whatever is thrown.
    if (answer === null) throw new TypeError("Failed to fetch");
    sent.push(w);
    return typeof answer === "number" ? ours(answer) : answer;
  });
  return { sent, state, send, bodies: () => sent.map((w) => w.body) };
}

const outboxes: Outbox[] = [];
/**
 * The first retry wait is 1000 ms here, and the timer test counts on it. An undefined maxWrites
 * falls back to the outbox's own limit of 500.
 */
function outbox(store: OutboxStore, send: (w: StoredWrite) => Promise<SendAnswer>, maxWrites?: number) {
  const box = new Outbox({ store, send, retryMs: 1000, maxWrites });
  outboxes.push(box);
  return box;
}

afterEach(() => {
  // splice(0) empties the list while handing over its boxes, so none is closed twice. This comes
  // before the real timers return, so that a timer made on the fake clock is cancelled on that
  // clock.
  for (const box of outboxes.splice(0)) box.close();
  vi.useRealTimers();
});

const portalPage = "<!doctype html><html><body><form action=/login>Accept the terms</form></body></html>";
const ourError = (status: number, key = "invalid_body") =>
  JSON.stringify({ error: { code: status, message: "Données envoyées invalides", key } });

describe("what an answer means for a write", () => {
  // The header and the body are varied separately because they count for different statuses. A 2xx
  // is judged by fromBackEnd alone, a 4xx by its error form alone: the 422 without the header is
  // refused, while the 400 with the header but no body is retried. 408 and 429 are retried even in
  // the right form.
  const cases: [string, SendAnswer, AnswerFate][] = [
    ["our 204", { status: 204, text: "", fromBackEnd: true }, "sent"],
    ["our 200 with a body", { status: 200, text: '{"ok":true}', fromBackEnd: true }, "sent"],
    ["a portal's page answering 200", { status: 200, text: portalPage, fromBackEnd: false }, "retry"],
    ["a bare 204 of something else", { status: 204, text: "", fromBackEnd: false }, "retry"],
    ["malformed JSON", { status: 200, text: '{"items": [', fromBackEnd: false }, "retry"],
    [
      "a large JSON body of something else",
      { status: 200, text: `[${"0,".repeat(20_000)}0]`, fromBackEnd: false },
      "retry",
    ],
    ["our refusal", { status: 400, text: ourError(400), fromBackEnd: true }, "refused"],
    [
      "our refusal behind a proxy that drops headers",
      { status: 422, text: ourError(422), fromBackEnd: false },
      "refused",
    ],
    ["our not-found", { status: 404, text: ourError(404, "route_not_found"), fromBackEnd: true }, "refused"],
    ["a proxy's 403 page", { status: 403, text: "<html>Forbidden</html>", fromBackEnd: false }, "retry"],
    [
      "a proxy's 404 in JSON of its own",
      { status: 404, text: '{"message":"Not Found"}', fromBackEnd: false },
      "retry",
    ],
    ["a 4xx of ours that lost its body", { status: 400, text: "", fromBackEnd: true }, "retry"],
    [
      "an error form without its key",
      { status: 400, text: '{"error":{"code":400,"message":"x"}}', fromBackEnd: true },
      "retry",
    ],
    ["our timeout", { status: 408, text: ourError(408, "request_timeout"), fromBackEnd: true }, "retry"],
    ["our throttle", { status: 429, text: ourError(429, "too_many_requests"), fromBackEnd: true }, "retry"],
    ["our 503", { status: 503, text: ourError(503, "service_unavailable"), fromBackEnd: true }, "retry"],
    ["a gateway's 502", { status: 502, text: "Bad gateway", fromBackEnd: false }, "retry"],
    ["a redirect", { status: 302, text: "", fromBackEnd: true }, "retry"],
  ];
  // Turned into objects because the $what and $fate of the title are filled in from property
  // names.
  it.each(cases.map(([what, answer, fate]) => ({ what, answer, fate })))(
    "$what: $fate",
    ({ answer, fate }) => {
      expect(answerFate(answer)).toBe(fate);
    },
  );
});

describe("Outbox", () => {
  it("keeps writes made offline and sends them once, in order, when the network returns", async () => {
    const server = backEnd();
    server.state.answer = null;
    const store = memoryOutboxStore();
    const box = outbox(store, server.send);
    // Each submit stores its write before it flushes. When the round ends on the failed send, the
    // callers still waiting are told "kept".
    const outcomes = await Promise.all([
      box.submit(write()),
      box.submit(write("rating")),
      box.submit(write()),
    ]);
    expect(outcomes.map((o) => o.outcome)).toEqual(["kept", "kept", "kept"]);
    expect(store.writes).toHaveLength(3);
    // Copied now, since store.writes is the live array and is emptied by the sends below.
    const kept = store.writes.map((w) => w.body);

    server.state.answer = 204;
    // The first call starts a round; the other two get that same round and only ask for one more
    // pass, which finds the store empty. Three separate rounds could send a write twice.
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
    expect(await box.submit(write())).toEqual({ outcome: "sent", answer: ours(204) });
    server.state.answer = 400;
    expect(await box.submit(write())).toMatchObject({ outcome: "refused", answer: { status: 400 } });
    server.state.answer = 503;
    // A kept write comes back without an answer, even though the back end did reply 503.
    expect(await box.submit(write())).toEqual({ outcome: "kept" });
  });

  it("drops a write the back end refuses and goes on; stops at one it cannot take now", async () => {
    const server = backEnd();
    server.state.answer = null;
    const store = memoryOutboxStore();
    const box = outbox(store, server.send);
    const [refused, busy, after] = [write("statistic", "refused"), write("rating", "busy"), write()];
    // Awaited one by one, so the ids follow this order; each submit fails on the oldest write and
    // leaves the rest untried.
    for (const w of [refused, busy, after]) await box.submit(w);

    server.state.answer = (w) => (w.body === "refused" ? 400 : w.body === "busy" ? 503 : 204);
    await box.networkBack();
    // the 4xx is gone for good; the 503 stays first, and nothing after it overtakes it
    expect(server.bodies()).toEqual(["refused", "busy"]);
    expect(store.writes.map((w) => w.body)).toEqual(["busy", after.body]);

    server.state.answer = 204;
    await box.networkBack();
    // "busy" appears twice because its 503 was an answered attempt as well.
    expect(server.bodies()).toEqual(["refused", "busy", "busy", after.body]);
    expect(store.writes).toEqual([]);
  });

  it("sends a write made while the older ones are still out after them", async () => {
    const server = backEnd();
    // A placeholder until the promise below, whose executor runs at once, puts the real resolve
    // here.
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
    // Makes sure the first write is in flight, held by the gate, before the second is handed in.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // Not awaited here, since it cannot settle before the gate opens. Whether the running pass
    // finds it or a further pass does, the store gives out the lower id first.
    const second = box.submit(write("rating", "second"));
    release();
    expect((await first).outcome).toBe("sent");
    expect((await second).outcome).toBe("sent");
    expect(server.bodies()).toEqual(["first", "second"]);
  });

  it("tries again on a timer that backs off while the back end stays away", async () => {
    // Set before the first submit, so that the outbox's setTimeout lands on the fake clock.
    vi.useFakeTimers();
    const server = backEnd();
    server.state.answer = null;
    const box = outbox(memoryOutboxStore(), server.send);
    await box.submit(write());
    expect(server.send).toHaveBeenCalledTimes(1);
    // The failed submit set a timer of 1000 ms and doubled the next wait to 2000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.send).toHaveBeenCalledTimes(2);
    // the wait doubled: nothing more at 1.9 s, a third try at 2 s
    await vi.advanceTimersByTimeAsync(1900);
    expect(server.send).toHaveBeenCalledTimes(2);
    server.state.answer = 204;
    // 1900 + 100 reaches the 2000 ms. This try succeeds and empties the store, so no timer is set
    // and the next minute stays quiet.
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
    // The first three fill the box. At "s3" the count is 3, so the oldest statistic, "s1", is
    // removed before the add, although the rating is older still.
    for (const w of [rating, write("statistic", "s1"), write("statistic", "s2"), write("statistic", "s3")]) {
      await box.submit(w);
    }
    expect(store.writes.map((w) => w.body)).toEqual(["rating", "s2", "s3"]);
  });
});

describe("Outbox in IndexedDB", () => {
  it("keeps its writes across a reload and replays them with the key of their first attempt", async () => {
    // A random name gives each run an empty database.
    const name = `outbox-reload-${Math.random()}`;
    const offline = backEnd();
    offline.state.answer = null;
    const before = outbox(await indexedDbOutboxStore(name), offline.send);
    const first = write("rating", '{"rating":4}');
    const second = write("statistic", '{"view":"visit"}');
    expect((await before.submit(first)).outcome).toBe("kept");
    expect((await before.submit(second)).outcome).toBe("kept");
    // Stops the first box's retry timer, as leaving the page would; the database keeps both
    // writes.
    before.close();

    // a new page: a new store on the same database
    const online = backEnd();
    const store = await indexedDbOutboxStore(name);
    expect(await store.count()).toBe(2);
    await outbox(store, online.send).flush();
    // Only what the back end receives is compared; the stored records also carry the id the
    // database gave them.
    expect(online.sent.map(({ body, key, headers, path }) => ({ body, key, headers, path }))).toEqual(
      [first, second].map(({ body, key, headers, path }) => ({ body, key, headers, path })),
    );
    // Empty because each offline attempt threw before it was recorded, so the sends above are the
    // first to be answered.
    expect(offline.sent.map((w) => w.key)).toEqual([]);
    expect(await store.count()).toBe(0);
    expect(await store.first()).toBeUndefined();
  });

  it("finds the oldest write of a kind", async () => {
    const store = await indexedDbOutboxStore(`outbox-kind-${Math.random()}`);
    await store.add(write("rating", "r1"));
    await store.add(write("statistic", "s1"));
    await store.add(write("statistic", "s2"));
    // Entries of one kind are ordered by id in the index, so the first cursor position is the
    // oldest, "s1" before "s2".
    expect((await store.firstOf("statistic"))?.body).toBe("s1");
    expect((await store.firstOf("rating"))?.body).toBe("r1");
    expect((await store.first())?.body).toBe("r1");
  });
});
