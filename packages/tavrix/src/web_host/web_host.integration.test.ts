// @vitest-environment node
// The web host against the real reference back end, on a loopback port.
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { BehaviorSubject, filter, firstValueFrom, timeout } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../../../server/src/app";
import type { ChannelArguments } from "../channel";
import { memoryStorage } from "../test_support/memory_storage";
import { WebHost, type WebHostOptions } from "./web_host";

type Server = Awaited<ReturnType<typeof buildServer>>;

/**
 * Shared by both sides: startServer gives it to the back end and push sends it as the bearer
 * token, so the two must stay the same value.
 */
const adminToken = "test-admin-token";
/**
 * The expectations on exhibitions and themes are read from the server's own demo content instead
 * of being copied here. They hold as long as the servers started below serve that same pack, in
 * the order of the file for the exhibitions.
 */
const pack = JSON.parse(
  readFileSync(new URL("../../../../server/content/demo/content.json", import.meta.url), "utf8"),
) as {
  themes: unknown[];
  exhibitions: { slug: string; title: { fr: string; en: string } }[];
};
const texts = JSON.parse(
  readFileSync(new URL("../../../../server/content/demo/texts.json", import.meta.url), "utf8"),
) as Record<string, { fr: string; en: string }>;

/**
 * Servers started and not yet stopped. startServer adds to the set and stopServer takes out, so
 * what is left at the end of a test is what still has to be closed.
 */
const servers = new Set<Server>();

// Runs after a failed test too, so a broken expectation leaves no port open. The set is emptied
// after the closing, or the next test would close the same servers again.
afterEach(async () => {
  await Promise.all([...servers].map((server) => server.close()));
  servers.clear();
});

/**
 * Port 0 lets the system choose a free one; a given port is for restarting at an address a host
 * already knows. The database lives in memory, so each server starts without the ratings, settings
 * or views of another test.
 */
async function startServer(port = 0): Promise<{ server: Server; base: string; port: number }> {
  const server = await buildServer({ dbPath: ":memory:", adminToken });
  // Registered before it listens, so that a server whose port turns out to be taken is closed as
  // well.
  servers.add(server);
  await server.listen({ host: "127.0.0.1", port });
  const address = server.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return { server, base: `http://127.0.0.1:${address.port}`, port: address.port };
}

async function stopServer(server: Server): Promise<void> {
  // Taken out of the set first: afterEach then does not close it a second time.
  servers.delete(server);
  await server.close();
}

/** A port that was free a moment ago and has nothing listening on it. */
async function deadPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // Read while the probe still listens, since a closed server has no address any more.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** A fetch that passes through and keeps the address of every call. */
function recordingFetch(inner: typeof fetch = fetch): typeof fetch & { paths: string[] } {
  const paths: string[] = [];
  const wrapped = (async (input: string | URL | Request, init?: RequestInit) => {
    // Noted before the call goes out, so a call that fails counts too. The pathname alone is kept:
    // the port changes from run to run and the query is dropped.
    paths.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
    return inner(input, init);
  }) as typeof fetch & { paths: string[] };
  wrapped.paths = paths;
  return wrapped;
}

/**
 * Node has no EventSource: this one reads the stream with fetch. It never retries by itself (a
 * loss leaves it CLOSED), so any reconnection seen in these tests is the host's own.
 */
class FetchEventSource {
  /**
   * The same numbers as the platform's EventSource, whose place this class takes through a cast in
   * eventSources: code that compares readyState with them works on both.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  readyState = FetchEventSource.CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * Both giveUp and close abort the same fetch; what tells them apart afterwards is _closed. Set,
   * the stream ends in silence; unset, the end is reported as a loss through onerror.
   */
  private readonly _abort = new AbortController();
  private _closed = false;

  constructor(
    readonly url: string,
    private readonly _opened: () => void,
  ) {
    // Started from the constructor, yet no event can fire before the caller has set its handlers:
    // _run stops at its first await, the fetch, and goes on in a later turn.
    void this._run();
  }

  /** As a browser that gives up on a stream (a proxy's 502 at its reconnection, say). */
  giveUp(): void {
    // _closed stays false on purpose: the aborted read lands in the catch of _run, which sets
    // CLOSED and calls onerror, as for a lost connection.
    this._abort.abort();
  }

  close(): void {
    // Set before the abort, because the catch in _run looks at it to know that this end was asked
    // for and must not raise onerror.
    this._closed = true;
    this.readyState = FetchEventSource.CLOSED;
    this._abort.abort();
  }

  private async _run(): Promise<void> {
    try {
      const response = await fetch(this.url, {
        headers: { Accept: "text/event-stream" },
        signal: this._abort.signal,
      });
      const type = response.headers.get("content-type") ?? "";
      // A refusal, another content type or a missing body goes the same way as a lost stream:
      // thrown here, reported by the catch as CLOSED and an error.
      if (!response.ok || !type.startsWith("text/event-stream") || !response.body) {
        throw new Error(`not an event stream: ${response.status}`);
      }
      // close() may come between the arrival of the headers and this line. Without the check a
      // closed source would turn OPEN again and announce itself.
      if (this._closed) return;
      this.readyState = FetchEventSource.OPEN;
      // The handler runs before the count in eventSources goes up, so a test released by opened()
      // finds a host that has already seen its stream open.
      this.onopen?.(new Event("open"));
      this._opened();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      // Chunks may cut a line anywhere, so the unfinished end waits in buffer for the next one.
      // data gathers the lines of the event being read, while lastEventId lives on from one event
      // to the next, as server-sent events require.
      let buffer = "";
      let data: string[] = [];
      let lastEventId = "";
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end = buffer.search(/\r?\n/);
        while (end >= 0) {
          const line = buffer.slice(0, end);
          // Skips the whole line end, one or two characters. With "id: 7\r\ndata: /a", end is 5
          // and buffer[5] is "\r", so the rest starts at 7, on "data". A "\r" that ends a chunk
          // matches nothing until its "\n" has come.
          buffer = buffer.slice(buffer[end] === "\r" ? end + 2 : end + 1);
          // An empty line closes an event. One without data, such as an id alone, raises no
          // message but its id is remembered; lines with any other prefix, comments among them,
          // are passed over.
          if (line === "") {
            if (data.length > 0)
              this.onmessage?.(new MessageEvent("message", { data: data.join("\n"), lastEventId }));
            data = [];
          } else if (line.startsWith("id:")) {
            // One leading space belongs to the format and is removed; further ones would be part
            // of the value.
            lastEventId = line.slice(3).replace(/^ /, "");
          } else if (line.startsWith("data:")) {
            data.push(line.slice(5).replace(/^ /, ""));
          }
          end = buffer.search(/\r?\n/);
        }
      }
      // A server that ends the stream properly is a loss for the subscriber all the same, so it
      // joins the failures in the catch.
      throw new Error("stream ended");
    } catch {
      if (this._closed) return;
      this.readyState = FetchEventSource.CLOSED;
      this.onerror?.(new Event("error"));
    }
  }
}

function eventSources() {
  // A BehaviorSubject replays its current count: opened(1) answers at once when the stream opened
  // before the test began to wait. The count is the total since the start, so after a reconnection
  // a test waits for 2.
  const opens = new BehaviorSubject(0);
  const made: FetchEventSource[] = [];
  const open = (url: string) => {
    const source = new FetchEventSource(url, () => opens.next(opens.value + 1));
    made.push(source);
    return source as unknown as EventSource;
  };
  // Rejects when the count is not reached within ms, which names the step that failed instead of
  // letting the whole test run out of time.
  const opened = (count: number, ms: number) =>
    firstValueFrom(
      opens.pipe(
        filter((n) => n >= count),
        timeout(ms),
      ),
    );
  return { open, opened, made };
}

/**
 * Each host gets an empty storage of its own, hence a new device. A test about restarts passes one
 * storage to two hosts; the options are spread last so that they win over these defaults.
 */
function makeHost(base: string, options: Partial<WebHostOptions> = {}): WebHost {
  return new WebHost({
    backendUrl: base,
    storage: memoryStorage(),
    supportedLanguages: ["fr", "en"],
    languages: ["fr-FR"],
    ...options,
  });
}

interface Call {
  action: string;
  method?: string;
  query?: ChannelArguments;
  body?: ChannelArguments;
}

/** The "request" call as the SDK facade sends it, with the reply envelope read back. */
async function request(host: WebHost, call: Call): Promise<unknown> {
  // Parameters that are absent go as null, not undefined. Of these fields Requests.request reads
  // action, method, queryParams and bodyParams; a null body sends none and, on a GET, allows an
  // answer the page came with.
  const reply = await host.invokeMethod("request", {
    action: call.action,
    method: call.method ?? "GET",
    queryParams: call.query ?? null,
    bodyParams: call.body ?? null,
    headers: {},
    jsonParams: null,
    sendUserToken: false,
  });
  expect(typeof reply).toBe("string");
  return JSON.parse(reply as string);
}

/**
 * Returns how many open streams the link was sent to, which lets a test prove that nobody was
 * listening (0) or that a host holds a single stream (1).
 */
async function push(base: string, url: string): Promise<number> {
  const response = await fetch(`${base}/admin/push`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${adminToken}` },
    body: JSON.stringify({ url }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { delivered: number }).delivered;
}

/**
 * The status shows twice: status_code is taken from the HTTP answer by the envelope, code is what
 * the back end wrote in its own body. No transient mark, since asking again would not change a 400
 * or a 404.
 */
const backEndError = (status: number, key: string, message: string) => ({
  error: { status_code: status, data: { error: { code: status, message, key } } },
});

describe("WebHost requests against the back end", () => {
  // Each row goes through a server of its own. An empty body leaves data undefined, so the
  // accepted rating gives a success without a data key, while a refusal keeps the back end's JSON
  // under error.data. The messages are French because makeHost's browser language is.
  it.each<[string, Call, unknown]>([
    [
      "an object answer",
      { action: "/exhibitions", query: { page: "1", itemsPerPage: "50" } },
      {
        success: {
          data: expect.objectContaining({
            page: 1,
            itemsPerPage: 50,
            itemsNumber: pack.exhibitions.length,
            items: pack.exhibitions.map((e) => expect.objectContaining({ slug: e.slug, title: e.title.fr })),
          }),
        },
      },
    ],
    [
      "an array answer",
      { action: "/themes" },
      { success: { data: pack.themes.map(() => ({ id: expect.any(Number), name: expect.any(String) })) } },
    ],
    [
      "an empty answer",
      { action: "/feedbacks", method: "POST", body: { rating: 4, comments: "Très belle visite" } },
      { success: {} },
    ],
    [
      "an unknown slug",
      { action: "/works/pas-une-oeuvre" },
      backEndError(404, "work_not_found", "Œuvre introuvable"),
    ],
    [
      "a query the back end refuses",
      { action: "/exhibitions", query: { page: "0" } },
      backEndError(400, "invalid_parameters", "Paramètres invalides"),
    ],
    [
      "a body the back end refuses",
      { action: "/feedbacks", method: "POST", body: { rating: 9 } },
      backEndError(400, "invalid_body", "Données envoyées invalides"),
    ],
  ])("wraps %s in the reply envelope", async (_name, call, expected) => {
    const { base } = await startServer();
    expect(await request(makeHost(base), call)).toEqual(expected);
  });

  it("sends the body as JSON with the device id, so the back end stores it", async () => {
    const { server, base } = await startServer();
    const host = makeHost(base);
    await request(host, { action: "/feedbacks", method: "POST", body: { rating: 5, comments: "Superbe" } });
    // Read straight from the database, past any answer of the API. Neither the device id nor the
    // language is in the body sent, so both columns can have come only from the request's headers.
    expect(server.db.prepare("SELECT device_id, rating, comments, language FROM feedbacks").all()).toEqual([
      { device_id: host.deviceId, rating: 5, comments: "Superbe", language: "fr" },
    ]);
  });

  // A refused connection makes fetch reject; request catches it and gives the shared unreached
  // envelope. There is no status_code because no answer ever carried one.
  it("gives a transient error without data or status when nothing answers", async () => {
    const host = makeHost(`http://127.0.0.1:${await deadPort()}`);
    expect(await request(host, { action: "/exhibitions" })).toEqual({
      error: { transient: true, network: true },
    });
  });

  it("gives a transient error without data or status when the server has gone", async () => {
    const { server, base } = await startServer();
    const host = makeHost(base);
    await stopServer(server);
    expect(await request(host, { action: "/themes" })).toEqual({ error: { transient: true, network: true } });
  });

  // The rows follow the branches of envelope. Without the back end's header, a page below 500 that
  // is not JSON counts as never having reached it. With the header, an unreadable 200 is a plain
  // error that waiting will not cure. A 502 skips the header test and keeps its status, marked
  // transient. The text "null" is valid JSON, so it is a success whose data is null, unlike an
  // empty body.
  it.each<[string, () => Promise<Response>, unknown]>([
    [
      "a 2xx page that is not JSON, which is not the back end's (a captive portal)",
      async () => new Response("<html>hello</html>", { status: 200 }),
      { error: { transient: true, network: true } },
    ],
    [
      "a 2xx truncated JSON from elsewhere",
      async () => new Response('{"items": [', { status: 200 }),
      { error: { transient: true, network: true } },
    ],
    [
      "a proxy's own 403 page",
      async () => new Response("<html>Forbidden</html>", { status: 403 }),
      { error: { transient: true, network: true } },
    ],
    [
      "the back end's own 2xx that is not JSON",
      async () => new Response("<html>hello</html>", { status: 200, headers: { "X-Corvane-Backend": "1" } }),
      { error: {} },
    ],
    [
      "the back end's own truncated JSON",
      async () => new Response('{"items": [', { status: 200, headers: { "X-Corvane-Backend": "1" } }),
      { error: {} },
    ],
    [
      "an error page that is not JSON",
      async () => new Response("Bad gateway", { status: 502 }),
      { error: { status_code: 502, transient: true } },
    ],
    ["a 2xx with JSON null", async () => new Response("null", { status: 200 }), { success: { data: null } }],
  ])("reads %s", async (_name, answer, expected) => {
    // No network is used: each row's function stands for fetch. Header names are matched without
    // regard to case, so the rows' "X-Corvane-Backend" is found under the lower-case name the code
    // looks up.
    const host = makeHost("http://backend.test", { fetch: answer as unknown as typeof fetch });
    expect(await request(host, { action: "/exhibitions" })).toEqual(expected);
  });

  it("gives up on a back end that does not answer in time", async () => {
    // Never resolves, and rejects only when its signal aborts. The test therefore passes only if
    // the request hands its signal to fetch and its timer fires, here after 10 ms instead of the
    // default 15 seconds.
    const hung = ((_input: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      })) as typeof fetch;
    const host = makeHost("http://backend.test", { fetch: hung, requestTimeoutMs: 10 });
    expect(await request(host, { action: "/exhibitions" })).toEqual({
      error: { transient: true, network: true },
    });
  });

  // Ways a URL parser could be led out of "/api": dot segments plain, encoded or half encoded in
  // either case, backslashes read as slashes, and a tab that is dropped so that "/.\t./" becomes
  // "/../". In "/works/%2E?view=1" the query is cut off before the segments are examined. The last
  // row merely lacks the leading slash.
  it.each([
    ["/../sdk/kpi"],
    ["/works/.."],
    ["/works/%2e%2E/../sdk/kpi"],
    ["/works/%2e%2e"],
    ["/works/%2E%2e/sdk/kpi"],
    ["/%2e%2e/sdk/kpi"],
    ["/works/.%2E/sdk/kpi"],
    ["/works/%2e./sdk/kpi"],
    ["/works/%2E?view=1"],
    ["/works/..\\..\\sdk\\kpi"],
    ["/.\t./sdk/kpi"],
    ["works/la-baie"],
  ])("keeps the action %s inside the back end's actions", async (action) => {
    const { server, base } = await startServer();
    const fetchSpy = recordingFetch();
    const host = makeHost(base, { fetch: fetchSpy });
    // The body is a valid-looking view, so an action that slipped through to "/sdk/kpi" would
    // leave a row. The refusal must also come before any fetch and carry no transient mark: the
    // same action would be refused again.
    expect(await request(host, { action, method: "POST", body: { view: "forged" } })).toEqual({ error: {} });
    expect(fetchSpy.paths).toEqual([]);
    expect(server.db.prepare("SELECT view FROM kpi_views").all()).toEqual([]);
  });
});

describe("WebHost language and device", () => {
  it("asks in the language last set", async () => {
    const { base } = await startServer();
    const host = makeHost(base);
    const [first] = pack.exhibitions;
    // One host is asked before and after each change of locale, so the language has to be read at
    // every call and not fixed when the host is made.
    const title = async () => {
      const reply = (await request(host, { action: `/exhibitions/${first?.slug}` })) as {
        success: { data: { title: string } };
      };
      return reply.success.data.title;
    };
    expect(await title()).toBe(first?.title.fr);
    await host.invokeMethod("setCustomLocale", { country: "GB", lang: "en" });
    expect(await title()).toBe(first?.title.en);
    expect(await request(host, { action: "/works/pas-une-oeuvre" })).toEqual(
      backEndError(404, "work_not_found", "Work not found"),
    );
    await host.invokeMethod("setCustomLocale", { country: null, lang: "fr" });
    expect(await title()).toBe(first?.title.fr);
  });

  it("keeps one device id per storage, across restarts", async () => {
    const { base } = await startServer();
    const storage = memoryStorage();
    const first = makeHost(base, { storage });
    // Differs from the defaults, which are both true as the last check of this test shows. Reading
    // it back from a second host on the same storage thus proves that the settings followed the
    // device id.
    const choice = { notifications_exhibitions: false, notifications_events: true };
    expect(await request(first, { action: "/settings", method: "PATCH", body: choice })).toEqual({
      success: { data: choice },
    });

    const again = makeHost(base, { storage });
    expect(again.deviceId).toBe(first.deviceId);
    expect(await request(again, { action: "/settings" })).toEqual({ success: { data: choice } });

    const other = makeHost(base);
    expect(other.deviceId).not.toBe(first.deviceId);
    expect(await request(other, { action: "/settings" })).toEqual({
      success: { data: { notifications_exhibitions: true, notifications_events: true } },
    });
  });

  it("replaces a stored device id that the back end would refuse", async () => {
    const { base } = await startServer();
    const storage = memoryStorage();
    // Breaks the expected form twice: a space and "!" are outside the allowed characters, and
    // seven characters are one short of the minimum of eight. The last check shows that the
    // replacement was stored, not made anew at each start.
    storage.setItem("tavrix.device_id", "bad id!");
    const host = makeHost(base, { storage });
    expect(host.deviceId).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(await request(host, { action: "/settings" })).toMatchObject({ success: {} });
    expect(makeHost(base, { storage }).deviceId).toBe(host.deviceId);
  });
});

describe("WebHost text store", () => {
  const key = "section_visit";

  it("answers in the language last set, and with the key itself for an unknown key", async () => {
    const { base } = await startServer();
    const host = makeHost(base);
    expect(await host.invokeMethod("textManager", { key })).toBe(texts[key]?.fr);
    await host.invokeMethod("setCustomLocale", { country: "GB", lang: "en" });
    expect(await host.invokeMethod("textManager", { key })).toBe(texts[key]?.en);
    expect(await host.invokeMethod("textManager", { key: "no_such_text_key" })).toBe("no_such_text_key");
  });

  // Three calls at once share one load, because the promise is put in the map before anyone awaits
  // it. Going back to French finds that promise still there, so two languages make exactly two
  // calls.
  it("loads the texts of a language once", async () => {
    const { base } = await startServer();
    const fetchSpy = recordingFetch();
    const host = makeHost(base, { fetch: fetchSpy });
    await Promise.all(
      ["section_visit", "section_prepare", "refresh_btn"].map((k) =>
        host.invokeMethod("textManager", { key: k }),
      ),
    );
    await host.invokeMethod("textManager", { key });
    await host.invokeMethod("setCustomLocale", { country: null, lang: "en" });
    await host.invokeMethod("textManager", { key });
    await host.invokeMethod("setCustomLocale", { country: null, lang: "fr" });
    expect(await host.invokeMethod("textManager", { key })).toBe(texts[key]?.fr);
    expect(fetchSpy.paths).toEqual(["/sdk/texts/fr", "/sdk/texts/en"]);
  });

  // Without build texts to fall back on, _load throws its error again and the text call rejects.
  // The rejected promise is then removed from the map; were it kept, the language would fail until
  // the next start.
  it.each<[string, () => Promise<Response>]>([
    ["an error status", async () => new Response("unavailable", { status: 503 })],
    ["a network failure", async () => Promise.reject(new TypeError("fetch failed"))],
    ["a body that is not JSON", async () => new Response("<html>", { status: 200 })],
  ])("asks again after a load that failed with %s", async (_name, failure) => {
    const { base } = await startServer();
    let failures = 1;
    // The counter lets the first call fail (1 > 0) and sends the next to the real server. The
    // recorder is wrapped around it, so the failed call appears in paths as well.
    const fetchSpy = recordingFetch(((input: string | URL | Request, init?: RequestInit) =>
      failures-- > 0 ? failure() : fetch(input, init)) as typeof fetch);
    const host = makeHost(base, { fetch: fetchSpy });
    await expect(host.invokeMethod("textManager", { key })).rejects.toThrow();
    expect(await host.invokeMethod("textManager", { key })).toBe(texts[key]?.fr);
    expect(fetchSpy.paths).toEqual(["/sdk/texts/fr", "/sdk/texts/fr"]);
  });
});

describe("WebHost texts while the store cannot be reached", () => {
  // The same key has a different text in each set, so the answer alone tells whether it came from
  // the build, the device or the store.
  const built = { section_visit: "Visiter (livrée)" };
  const stored = { section_visit: "Visiter (gardée)" };
  const fresh = { section_visit: "Visiter" };
  const answer = (body: unknown, status = 200) =>
    new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

  // Three kinds of failure lead to the same place: a bad status, a body that decodes but holds no
  // texts, and a fetch or JSON decoding that rejects. The build gives texts for "fr" only, so the
  // language must be passed on correctly too.
  it.each<[string, () => Promise<Response>]>([
    ["an error status", async () => answer("unavailable", 500)],
    ["null", async () => answer(null)],
    ["a list", async () => answer([])],
    ["an HTML page", async () => answer("<html><body>proxy</body></html>")],
    ["a network failure", async () => Promise.reject(new TypeError("fetch failed"))],
  ])("with %s, answers from the build's texts", async (_name, failure) => {
    const host = makeHost("http://backend.test", {
      fetch: failure as typeof fetch,
      fallbackTexts: async (lang) => (lang === "fr" ? built : undefined),
    });
    expect(await host.invokeMethod("textManager", { key: "section_visit" })).toBe(built.section_visit);
  });

  it("prefers the last texts the device received, and keeps asking the store until it answers", async () => {
    vi.useFakeTimers();
    try {
      const storage = memoryStorage();
      storage.setItem("tavrix.texts.fr", JSON.stringify(stored));
      let up = false;
      let asked = 0;
      const changes: string[] = [];
      const host = makeHost("http://backend.test", {
        storage,
        textRetryMs: 1000,
        fallbackTexts: async () => built,
        fetch: (async () => {
          asked++;
          return up ? answer(fresh) : answer("down", 503);
        }) as typeof fetch,
      });
      host.receiveTextChanges().subscribe((lang) => changes.push(lang));
      expect(await host.invokeMethod("textManager", { key: "section_visit" })).toBe(stored.section_visit);
      // The first call was made behind the stored copy and got a 503. One wait of textRetryMs,
      // 1000 ms, brings the second, which fails as well.
      await vi.advanceTimersByTimeAsync(1000);
      expect(asked).toBe(2);
      up = true;
      // Each failure doubles the wait, up to five minutes: 1000 ms, then 2000 ms, at which point
      // the third call succeeds. The set differs from the stored one, so the change is announced
      // and nothing is scheduled after it.
      await vi.advanceTimersByTimeAsync(2000);
      expect(asked).toBe(3);
      expect(changes).toEqual(["fr"]);
      expect(await host.invokeMethod("textManager", { key: "section_visit" })).toBe(fresh.section_visit);
      expect(JSON.parse(storage.getItem("tavrix.texts.fr") ?? "{}")).toEqual(fresh);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(asked).toBe(3);
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on a clock that no
      // longer moves.
      vi.useRealTimers();
    }
  });
});

/** A text store that answers each call when the test says so. */
function heldStore() {
  const calls: { lang: string; answer: (reply: unknown) => Promise<void> }[] = [];
  const fetchTexts = ((input: string | URL | Request) =>
    new Promise<Response>((resolve, reject) => {
      // The language is the last segment of the address, as Texts builds it.
      const lang = String(input).split("/").pop() ?? "";
      calls.push({
        lang,
        // An Error makes the call fail, a Response is passed as it is, anything else is sent as
        // JSON. Advancing by 0 ms then lets the pending promises run, so the store's reply has
        // been dealt with when this returns. It needs the fake timers set by start().
        answer: async (reply) => {
          if (reply instanceof Error) reject(reply);
          else resolve(reply instanceof Response ? reply : new Response(JSON.stringify(reply)));
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    })) as typeof fetch;
  return { fetch: fetchTexts, calls };
}

/** Whether a promise has settled once pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("WebHost texts with the device's last copy", () => {
  const key = "section_visit";
  // Differs from the next set in one text out of two, with the same keys: comparing the number of
  // keys would not notice the renewal.
  const kept = { section_visit: "Visiter (gardée)", section_prepare: "Préparer" };
  const fresh = { section_visit: "Visiter", section_prepare: "Préparer" };
  const built = { section_visit: "Visiter (livrée)" };
  const textsOf = (storage: Storage, lang = "fr") =>
    JSON.parse(storage.getItem(`tavrix.texts.${lang}`) ?? "null");

  afterEach(() => {
    vi.useRealTimers();
  });

  // The clock is replaced before the host exists, so every timer it sets is a fake one. Copies are
  // written as raw strings so that broken ones can be given, and changes are listened to before
  // the first text is asked.
  function start(copies: Record<string, string>) {
    vi.useFakeTimers();
    const storage = memoryStorage();
    for (const [lang, raw] of Object.entries(copies)) storage.setItem(`tavrix.texts.${lang}`, raw);
    const store = heldStore();
    const host = makeHost("http://backend.test", {
      storage,
      fetch: store.fetch,
      textRetryMs: 1000,
      fallbackTexts: async () => built,
    });
    const changes: string[] = [];
    host.receiveTextChanges().subscribe((lang) => changes.push(lang));
    return { host, storage, store, changes };
  }

  // Whatever the store sends, the first answer is the copy. An equal set is not announced; a
  // different one is, and replaces the copy. A failure leaves the copy untouched and leads to a
  // second call after 1000 ms, hence asked: 2.
  it.each<[string, unknown, { later: string; changes: string[]; kept: unknown; asked: number }]>([
    ["the same set", kept, { later: kept.section_visit, changes: [], kept, asked: 1 }],
    ["a changed set", fresh, { later: fresh.section_visit, changes: ["fr"], kept: fresh, asked: 1 }],
    ["a failure", new TypeError("fetch failed"), { later: kept.section_visit, changes: [], kept, asked: 2 }],
    [
      "an error status",
      new Response("down", { status: 503 }),
      { later: kept.section_visit, changes: [], kept, asked: 2 },
    ],
    [
      "an HTML page",
      new Response("<html>proxy</html>"),
      { later: kept.section_visit, changes: [], kept, asked: 2 },
    ],
  ])("answers from it before the store does; when the store sends %s", async (_name, reply, expected) => {
    const { host, storage, store, changes } = start({ fr: JSON.stringify(kept) });
    expect(await host.invokeMethod("textManager", { key })).toBe(kept.section_visit);
    // the store was asked behind the answer and has not answered yet
    expect(store.calls.map((call) => call.lang)).toEqual(["fr"]);
    await store.calls[0]?.answer(reply);
    expect(await host.invokeMethod("textManager", { key })).toBe(expected.later);
    expect(changes).toEqual(expected.changes);
    expect(textsOf(storage)).toEqual(expected.kept);
    // once per start; a failure is tried again after the first wait
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.calls).toHaveLength(expected.asked);
  });

  it("while the store is slow, keeps answering from the copy and asks it only once", async () => {
    const { host, store, changes } = start({ fr: JSON.stringify(kept) });
    for (let i = 0; i < 3; i++) {
      expect(await host.invokeMethod("textManager", { key })).toBe(kept.section_visit);
      // Three rounds of 20 seconds pass with the first call still open. Nothing is retried, since
      // a retry starts from a failure, and the later texts find the copy already in the map
      // without asking the store.
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(store.calls).toHaveLength(1);
    await store.calls[0]?.answer(fresh);
    expect(await host.invokeMethod("textManager", { key })).toBe(fresh.section_visit);
    expect(changes).toEqual(["fr"]);
  });

  // Each row is a copy that yields no texts, so the answer has to wait for the store. The list
  // must be refused as a list: read as an object, it would give the text "Visiter" under the key
  // "0".
  it.each<[string, Record<string, string>]>([
    ["no copy", {}],
    ["a copy that is not JSON", { fr: "{not json" }],
    ["a copy that is a list", { fr: '["Visiter"]' }],
    ["a copy without texts", { fr: '{"section_visit": 3}' }],
    ["a copy that is null", { fr: "null" }],
  ])("with %s, waits for the store, and takes the build's texts when it fails", async (_name, copies) => {
    const first = start(copies);
    const answer = first.host.invokeMethod("textManager", { key });
    // Still pending proves that the build's texts are not used early: they serve once the store
    // has failed, not while it is slow.
    expect(await settled(answer)).toBe(false);
    await first.store.calls[0]?.answer(fresh);
    expect(await answer).toBe(fresh.section_visit);
    // A first load is not a change: no older text had been answered, so there is nothing to ask
    // again.
    expect(first.changes).toEqual([]);
    vi.useRealTimers();

    const second = start(copies);
    const fallback = second.host.invokeMethod("textManager", { key });
    await second.store.calls[0]?.answer(new TypeError("fetch failed"));
    expect(await fallback).toBe(built.section_visit);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.store.calls).toHaveLength(2);
  });

  it("answers a new language from its own copy at once, and tells only the language shown", async () => {
    const keptEn = { section_visit: "Visit (kept)" };
    const { host, store, changes } = start({ fr: JSON.stringify(kept), en: JSON.stringify(keptEn) });
    expect(await host.invokeMethod("textManager", { key })).toBe(kept.section_visit);
    await host.invokeMethod("setCustomLocale", { country: "GB", lang: "en" });
    expect(await host.invokeMethod("textManager", { key })).toBe(keptEn.section_visit);
    expect(store.calls.map((call) => call.lang)).toEqual(["fr", "en"]);
    // French renewed while English is shown: kept for later, nothing to redraw now
    await store.calls[0]?.answer(fresh);
    expect(changes).toEqual([]);
    await store.calls[1]?.answer({ section_visit: "Visit" });
    expect(changes).toEqual(["en"]);
    expect(await host.invokeMethod("textManager", { key })).toBe("Visit");
    // The French set renewed in the meantime was kept in memory although it was not announced, so
    // coming back shows it at once, without a third call.
    await host.invokeMethod("setCustomLocale", { country: null, lang: "fr" });
    expect(await host.invokeMethod("textManager", { key })).toBe(fresh.section_visit);
    expect(store.calls).toHaveLength(2);
  });
});

describe("WebHost locale", () => {
  // The first supported language wins, with its own country: "de-DE" is passed over and its DE is
  // not carried along. Underscores and letter case are accepted, "en_us" giving en and US. With no
  // match the app's first language is taken, without a country.
  it.each<[readonly string[], string, string | null]>([
    [["en-GB"], "en", "GB"],
    [["de-DE"], "fr", null],
    [["de-DE", "en_us"], "en", "US"],
    [["EN"], "en", null],
    [[], "fr", null],
  ])("starts from the browser languages %j as %s/%s", async (languages, lang, country) => {
    const host = makeHost("http://backend.test", { languages });
    expect(await host.invokeMethod("getLanguage")).toBe(lang);
    expect(await host.invokeMethod("getCountry")).toBe(country);
  });

  // French is in the browser's list but not in the app's, which shows that the fallback is the
  // first supported language and not a fixed "fr".
  it("starts in the first of the app's languages when the browser prefers none of them", async () => {
    const host = makeHost("http://backend.test", {
      languages: ["de-DE", "fr-FR"],
      supportedLanguages: ["en"],
    });
    expect(await host.invokeMethod("getLanguage")).toBe("en");
    expect(await host.invokeMethod("getCountry")).toBeNull();
  });

  it("keeps the locale set across restarts, over the browser languages", async () => {
    const { base } = await startServer();
    const storage = memoryStorage();
    await makeHost(base, { storage, languages: ["fr-FR"] }).invokeMethod("setCustomLocale", {
      country: "GB",
      lang: "en",
    });
    const restarted = makeHost(base, { storage, languages: ["fr-FR"] });
    expect(await restarted.invokeMethod("getLanguage")).toBe("en");
    expect(await restarted.invokeMethod("getCountry")).toBe("GB");
    expect(await restarted.invokeMethod("textManager", { key: "section_visit" })).toBe(
      texts.section_visit?.en,
    );
  });

  // The country given is valid and differs from the current one, so the last check would catch a
  // locale applied by half before the refusal.
  it("refuses a locale without a language and keeps the one it had", async () => {
    const host = makeHost("http://backend.test", { languages: ["en-GB"] });
    await expect(host.invokeMethod("setCustomLocale", { country: "FR", lang: "" })).rejects.toThrow();
    expect(await host.invokeMethod("getLanguage")).toBe("en");
    expect(await host.invokeMethod("getCountry")).toBe("GB");
  });
});

describe("WebHost statistics", () => {
  // The repeated "visit" must count twice: every write is given an idempotency key of its own, so
  // a second view is not taken for a replay of the first.
  it("counts each view on the back end", async () => {
    const { server, base } = await startServer();
    const host = makeHost(base);
    for (const view of ["visit", "prepare", "visit"]) {
      expect(await host.invokeMethod("logKpiView", { view })).toBeNull();
    }
    expect(server.db.prepare("SELECT view, count FROM kpi_views ORDER BY view").all()).toEqual([
      { view: "prepare", count: 1 },
      { view: "visit", count: 2 },
    ]);
  });

  // logView ignores the envelope of its write and answers null either way, so a screen never has
  // to handle a failed statistic.
  it("loses a view quietly when the back end is out of reach", async () => {
    const host = makeHost(`http://127.0.0.1:${await deadPort()}`);
    expect(await host.invokeMethod("logKpiView", { view: "visit" })).toBeNull();
  });
});

describe("WebHost deep links", () => {
  it("delivers an admin push to the subscriber", async () => {
    const { base } = await startServer();
    const sources = eventSources();
    const host = makeHost(base, { eventSource: sources.open });
    const received: string[] = [];
    const subscription = host.receiveBroadcastStream().subscribe((link) => received.push(link));
    try {
      // Pushing before the stream is open would reach nobody, and the delivered count would be 0
      // instead of 1.
      await sources.opened(1, 5000);
      // Subscribed before the push, or the link could pass unseen. With this there are two
      // subscribers, yet the push counts one delivery: they share one stream.
      const next = firstValueFrom(host.receiveBroadcastStream().pipe(timeout(5000)));
      expect(await push(base, "/work/la-baie-de-tromsholm")).toBe(1);
      expect(await next).toBe("/work/la-baie-de-tromsholm");
      expect(received).toEqual(["/work/la-baie-de-tromsholm"]);
    } finally {
      subscription.unsubscribe();
    }
  });

  it("reconnects after the back end restarts and delivers later pushes", async () => {
    const { server, port } = await startServer();
    const sources = eventSources();
    const host = makeHost(`http://127.0.0.1:${port}`, { eventSource: sources.open });
    const received: string[] = [];
    const subscription = host.receiveBroadcastStream().subscribe((link) => received.push(link));
    try {
      await sources.opened(1, 5000);
      await stopServer(server);
      // Started on the same port because the host keeps the address it was made with. The wait for
      // a second opening is longer than the first, as it includes the host's own delay before
      // reconnecting.
      const restarted = await startServer(port);
      await sources.opened(2, 15000);
      const next = firstValueFrom(host.receiveBroadcastStream().pipe(timeout(5000)));
      expect(await push(restarted.base, "/visit/rivages")).toBe(1);
      expect(await next).toBe("/visit/rivages");
      expect(received).toEqual(["/visit/rivages"]);
    } finally {
      subscription.unsubscribe();
    }
  }, 30000);

  it("gets the pushes sent while it was away once it opens a new stream", async () => {
    const { base } = await startServer();
    const sources = eventSources();
    const host = makeHost(base, { eventSource: sources.open });
    const received: string[] = [];
    const subscription = host.receiveBroadcastStream().subscribe((link) => received.push(link));
    try {
      await sources.opened(1, 5000);
      expect(await push(base, "/work/la-baie-de-tromsholm")).toBe(1);
      // Waits until the link has arrived, so the host has seen that event's id before the stream
      // is cut; the new stream resumes from it.
      await vi.waitFor(() => expect(received).toHaveLength(1));
      sources.made[0]?.giveUp();
      // Zero deliveries show that no open stream received this link, so its later arrival comes
      // from the back end's replay.
      expect(await push(base, "/visit/rivages")).toBe(0);
      await sources.opened(2, 15000);
      await vi.waitFor(() => expect(received).toEqual(["/work/la-baie-de-tromsholm", "/visit/rivages"]));
      // The id travels in the address because an EventSource cannot be given headers of its own.
      // The list checked above holds each link once and in order, so the replay starts after the
      // last one received.
      expect(sources.made[1]?.url).toMatch(/\/sdk\/deeplinks\?last_event_id=\d+$/);
    } finally {
      subscription.unsubscribe();
    }
  }, 30000);

  it("closes the stream when the last subscriber leaves", async () => {
    const { base } = await startServer();
    const sources = eventSources();
    const host = makeHost(base, { eventSource: sources.open });
    const subscription = host.receiveBroadcastStream().subscribe();
    await sources.opened(1, 5000);
    subscription.unsubscribe();
    // One source, closed: leaving ended the stream and opened no other in its place.
    expect(sources.made.map((source) => source.readyState)).toEqual([FetchEventSource.CLOSED]);
  });
});
