/*
 * Runs a WebHost against a scripted fetch and an in-memory outbox store to pin down which writes
 * are kept when they cannot be delivered, and what the caller is told. Each test shares one
 * mutable network state with its host: it sets the state, makes a call, then changes the state and
 * triggers a resend. A resend comes either from the captured network-back listener or from
 * building a second host on the same store. The checks then compare the reply, the writes left in
 * the store and the requests that got through, with the idempotency key linking all three.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../test_support/memory_storage";
import { memoryOutboxStore } from "./outbox";
import { WebHost, type WebHostOptions } from "./web_host";

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A fetch that records every attempt; `null` stands for no network. Our back end marks its answers. */
function network() {
  // Filled only by attempts that got an answer: an offline attempt throws before it is recorded,
  // so it leaves no entry here.
  const seen: Seen[] = [];
  // Read afresh on each fetch, so a test can change the network under a host that is already
  // running.
  const state: { status: number | null; body: string; ours: boolean } = { status: 204, body: "", ours: true };
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    if (state.status === null) throw new TypeError("Failed to fetch");
    seen.push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    const headers: Record<string, string> = state.ours ? { "X-Corvane-Backend": "1" } : {};
    // A 204 response may not have a body, and even an empty string counts as one: the constructor
    // would throw, hence the null.
    return new Response(state.body === "" ? null : state.body, { status: state.status, headers });
  });
  return { seen, state, fetch: fetch as unknown as typeof globalThis.fetch };
}

/**
 * Taking `outbox` out of the partial options and adding it back as required makes each test name
 * its outbox, rather than fall into the IndexedDB default by omission.
 */
function hostWith(options: Omit<Partial<WebHostOptions>, "outbox"> & { outbox: WebHostOptions["outbox"] }) {
  let networkBack: () => void = () => {};
  // The one-minute retry wait outlasts these tests, so a resend seen here comes from the
  // network-back signal or a new start, not from the timer. `options` is spread last and can
  // override any of these defaults.
  const host = new WebHost({
    backendUrl: "http://backend.test",
    storage: memoryStorage(),
    supportedLanguages: ["fr", "en"],
    languages: ["fr-FR"],
    outboxRetryMs: 60_000,
    onNetworkBack: (listener) => {
      networkBack = listener;
      return () => {};
    },
    ...options,
  });
  // The wrapper looks the listener up when called. Returning the variable itself would hand out
  // the initial no-op if the host registered later.
  return { host, networkBack: () => networkBack() };
}

async function rate(host: WebHost, rating: number): Promise<unknown> {
  const reply = await host.invokeMethod("request", {
    action: "/feedbacks",
    method: "POST",
    bodyParams: { rating, comments: "Belle salle" },
  });
  // The host answers "request" with JSON text, so the comparisons below are made on the parsed
  // value.
  return JSON.parse(reply as string);
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe("WebHost outbox", () => {
  it("keeps a rating made offline and sends it once, with its first key, when the network returns", async () => {
    const net = network();
    const store = memoryOutboxStore();
    const { host, networkBack } = hostWith({ fetch: net.fetch, outbox: store });
    net.state.status = null;
    const reply = (await rate(host, 4)) as { queued: { idempotency_key: string } };
    expect(reply).toEqual({ queued: { idempotency_key: expect.stringMatching(uuid) } });
    expect(store.writes).toHaveLength(1);

    // The network has to work before the signal is given: a resend that failed again would next
    // wait for the timer, far beyond what `waitFor` allows.
    net.state.status = 204;
    networkBack();
    // The signal returns nothing to await, so the emptied store is what shows that the resend has
    // finished.
    await vi.waitFor(() => expect(store.writes).toHaveLength(0));
    expect(net.seen).toEqual([
      {
        url: "http://backend.test/api/feedbacks",
        method: "POST",
        headers: expect.objectContaining({
          "Idempotency-Key": reply.queued.idempotency_key,
          "X-Device-Id": host.deviceId,
          "Accept-Language": "fr-FR, fr",
          "Content-Type": "application/json",
        }),
        body: JSON.stringify({ rating: 4, comments: "Belle salle" }),
      },
    ]);
  });

  // Each row gives the status, the body and the reply expected. All three answers carry the back
  // end's mark, so a 400 is a final refusal passed on to the caller, while a 503 leaves the rating
  // queued.
  it.each<[string, number, string, unknown]>([
    ["taken", 204, "", { success: {} }],
    [
      "refused, which is not kept",
      400,
      '{"error":{"code":400,"message":"Données envoyées invalides","key":"invalid_body"}}',
      {
        error: {
          status_code: 400,
          data: { error: { code: 400, message: "Données envoyées invalides", key: "invalid_body" } },
        },
      },
    ],
    ["unable to take it now, which is kept", 503, "", { queued: { idempotency_key: expect.any(String) } }],
  ])("answers a rating the back end %s", async (_name, status, body, expected) => {
    const net = network();
    const store = memoryOutboxStore();
    const { host } = hostWith({ fetch: net.fetch, outbox: store });
    net.state.status = status;
    net.state.body = body;
    expect(await rate(host, 5)).toEqual(expected);
    // even the first attempt carries the key
    expect(net.seen[0]?.headers["Idempotency-Key"]).toMatch(uuid);
    expect(store.writes).toHaveLength(status === 503 ? 1 : 0);
  });

  // None of these answers carries the back end's mark, and that outweighs the status: an unmarked
  // 200 does not count as success, nor an unmarked 403 or 404 as a refusal.
  it.each<[string, number, string]>([
    ["a captive portal's page", 200, "<!doctype html><title>Wi-Fi</title><a href=/login>Accept</a>"],
    ["malformed JSON", 200, '{"ok": tr'],
    ["a proxy's 403", 403, "<html><h1>Forbidden</h1></html>"],
    ["a proxy's 404 in JSON", 404, '{"message":"no route"}'],
  ])(
    "keeps a rating answered by %s, and sends it once, with its key, to the back end",
    async (_what, status, body) => {
      const net = network();
      const store = memoryOutboxStore();
      const { host, networkBack } = hostWith({ fetch: net.fetch, outbox: store });
      Object.assign(net.state, { status, body, ours: false });
      const reply = (await rate(host, 4)) as { queued: { idempotency_key: string } };
      expect(reply).toEqual({ queued: { idempotency_key: expect.stringMatching(uuid) } });
      expect(store.writes.map((w) => w.key)).toEqual([reply.queued.idempotency_key]);

      Object.assign(net.state, { status: 204, body: "", ours: true });
      networkBack();
      await vi.waitFor(() => expect(store.writes).toHaveLength(0));
      // A second signal with the store already empty must send nothing more. Nothing observable
      // marks a request that is not made, hence the short fixed wait.
      networkBack();
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Two entries are expected: the first attempt, answered by something in between, and the one
      // resend. Sharing a key lets a receiver recognise them as the same rating.
      expect(net.seen.map((s) => s.headers["Idempotency-Key"])).toEqual([
        reply.queued.idempotency_key,
        reply.queued.idempotency_key,
      ]);
    },
  );

  it("keeps statistics made offline, and a new start sends what an earlier run kept", async () => {
    const net = network();
    const store = memoryOutboxStore();
    net.state.status = null;
    const first = hostWith({ fetch: net.fetch, outbox: store });
    expect(await first.host.invokeMethod("logKpiView", { view: "visit" })).toBeNull();
    expect(await first.host.invokeMethod("logKpiView", { view: "prepare" })).toBeNull();
    expect(store.writes.map((w) => w.body)).toEqual(['{"view":"visit"}', '{"view":"prepare"}']);
    // Copied now, because the second host empties the store before the keys are compared.
    const keys = store.writes.map((w) => w.key);

    net.state.status = 204;
    // No network-back signal is given here: building a host on a store that still holds writes is
    // enough to send them, in the order they were made and under their first keys.
    hostWith({ fetch: net.fetch, outbox: store });
    await vi.waitFor(() => expect(store.writes).toHaveLength(0));
    expect(net.seen.map((s) => [s.url, s.body, s.headers["Idempotency-Key"]])).toEqual([
      ["http://backend.test/sdk/kpi", '{"view":"visit"}', keys[0]],
      ["http://backend.test/sdk/kpi", '{"view":"prepare"}', keys[1]],
    ]);
  });

  // Covers three ways of keeping nothing: no outbox at all, one that fails to open, and one that
  // opens but rejects the write. The reply must be the same transient error each time, since
  // "queued" would promise a later delivery.
  it("says a rating failed, not that it is kept, when the device keeps nothing", async () => {
    const net = network();
    net.state.status = null;
    const none = hostWith({ fetch: net.fetch, outbox: null });
    expect(await rate(none.host, 3)).toEqual({ error: { transient: true, network: true } });
    const broken = hostWith({ fetch: net.fetch, outbox: Promise.reject(new Error("blocked")) });
    expect(await rate(broken.host, 3)).toEqual({ error: { transient: true, network: true } });
    const full = memoryOutboxStore();
    full.add = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
    const refusing = hostWith({ fetch: net.fetch, outbox: full });
    expect(await rate(refusing.host, 3)).toEqual({ error: { transient: true, network: true } });
  });

  it("sends without the outbox when it does not open in time", async () => {
    const net = network();
    // This promise never settles, so only the 20 ms limit lets the rating go ahead.
    const { host } = hostWith({ fetch: net.fetch, outbox: new Promise(() => {}), outboxOpenMs: 20 });
    expect(await rate(host, 3)).toEqual({ success: {} });
    expect(net.seen[0]?.headers["Idempotency-Key"]).toMatch(uuid);
  });

  it("leaves other writes out of the outbox", async () => {
    const net = network();
    net.state.status = null;
    const store = memoryOutboxStore();
    const { host } = hostWith({ fetch: net.fetch, outbox: store });
    // The network is down just as for a rating that would be queued, yet this write gets the plain
    // transient error and the store stays empty.
    const reply = await host.invokeMethod("request", {
      action: "/settings",
      method: "PATCH",
      bodyParams: { notifications_exhibitions: true, notifications_events: false },
    });
    expect(JSON.parse(reply as string)).toEqual({ error: { transient: true, network: true } });
    expect(store.writes).toEqual([]);
  });
});
