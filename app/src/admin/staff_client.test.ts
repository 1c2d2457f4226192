/*
 * Runs the real client against a scripted back end and an in-memory storage, so both the requests
 * sent and the token kept can be read afterwards. The tests follow the life of the token, then the
 * translation of HTTP answers into refusals, then the body sent for the banner. The decoder is
 * tested apart, by spoiling one field at a time in a valid answer.
 */
import { describe, expect, it } from "vitest";
import { decodeStatistics, StaffClient, type Statistics, TOKEN_KEY } from "./staff_client";

/**
 * Typed as `Statistics`, so a change of that type shows up here at compile time. The tests share
 * this object and must not change it.
 */
const STATISTICS: Statistics = {
  from: "2026-12-01",
  to: "2026-12-02",
  views: [{ day: "2026-12-01", view: "visiter", count: 3 }],
  ratings: {
    count: 1,
    average: 4,
    distribution: { "1": 0, "2": 0, "3": 0, "4": 1, "5": 0 },
    by_language: [{ language: "fr", count: 1, average: 4 }],
    by_day: [{ day: "2026-12-01", count: 1, average: 4 }],
    comments: [{ created_at: "2026-12-01T10:00:00Z", rating: 4, language: "fr", comments: "Belle salle" }],
  },
};

/**
 * A new store for each test keeps tokens from leaking between them. As in a browser, a key that is
 * absent gives null, not undefined.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A back end answering each call with the next of `answers`, keeping what was sent. */
function backEnd(...answers: (Response | Error)[]) {
  // The array is returned before any call is made and filled as calls arrive, so tests read it
  // after awaiting the client.
  const sent: Sent[] = [];
  const fetcher = async (url: string, init?: RequestInit): Promise<Response> => {
    sent.push({
      url,
      method: init?.method ?? "GET",
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body as string | undefined,
    });
    const next = answers.shift();
    // The client catches what its fetch throws, so one call too many appears in a test as an
    // "unreachable" refusal rather than as this message.
    if (!next) throw new Error("no answer left");
    // An `Error` among the answers stands for a request that got no response.
    if (next instanceof Error) throw next;
    return next;
  };
  return { sent, fetcher };
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json", ...headers } });

describe("StaffClient", () => {
  it("keeps the token for the tab only once the back end took it, and sends it in a header only", async () => {
    const storage = memoryStorage();
    // The answers are used up in this order: the wrong token, the right one, then the CSV file.
    const { sent, fetcher } = backEnd(json(401, {}), json(200, STATISTICS), new Response("a,b\n1,2\n"));
    const client = new StaffClient(storage, fetcher);

    expect(await client.signIn("wrong", "2026-12-01", "2026-12-02")).toEqual({
      ok: false,
      kind: "unauthorized",
    });
    // The refused token was passed by hand, so it must not have reached the storage.
    expect(storage.getItem(TOKEN_KEY)).toBeNull();
    expect(await client.signIn("s3cret", "2026-12-01", "2026-12-02")).toEqual({
      ok: true,
      value: STATISTICS,
    });
    expect(storage.getItem(TOKEN_KEY)).toBe("s3cret");
    const csv = await client.statisticsCsv("2026-12-01", "2026-12-02");
    // Testing `ok` first narrows the type so that `value` can be read; a refusal would make the
    // comparison fail with false.
    expect(csv.ok && (await csv.value.text())).toBe("a,b\n1,2\n");

    expect(sent.map((call) => call.url)).toEqual([
      "/admin/statistics?from=2026-12-01&to=2026-12-02",
      "/admin/statistics?from=2026-12-01&to=2026-12-02",
      "/admin/statistics?from=2026-12-01&to=2026-12-02&format=csv",
    ]);
    // The third call names no token, so its header proves that the stored one is used.
    expect(sent.map((call) => call.headers.authorization)).toEqual([
      "Bearer wrong",
      "Bearer s3cret",
      "Bearer s3cret",
    ]);
  });

  it("forgets a token the back end no longer takes", async () => {
    const storage = memoryStorage();
    storage.setItem(TOKEN_KEY, "old");
    const client = new StaffClient(storage, backEnd(json(401, { error: {} })).fetcher);
    // `push` relies on the stored token, and a 401 for that one removes it.
    expect(await client.push("/work/x")).toEqual({ ok: false, kind: "unauthorized" });
    expect(client.signedIn).toBe(false);
  });

  // A missing retry-after reads as null, which converts to 0 and falls back to 60 seconds. A 200
  // without the expected number is a failure that still carries status 200.
  it.each([
    ["locked out", json(429, { error: {} }, { "retry-after": "42" }), { kind: "locked", retryAfter: 42 }],
    ["locked out, no delay given", json(429, {}), { kind: "locked", retryAfter: 60 }],
    [
      "broken content",
      json(422, {
        error: { code: 422 },
        problems: ["content.json line 3, column 5: x", "a room needs an image"],
      }),
      { kind: "invalid", problems: ["content.json line 3, column 5: x", "a room needs an image"] },
    ],
    ["a failure", json(500, { error: {} }), { kind: "failed", status: 500 }],
    ["an answer of another form", json(200, { reloaded: true }), { kind: "failed", status: 200 }],
    ["no network", new TypeError("Failed to fetch"), { kind: "unreachable" }],
  ])("reports %s", async (_, answer, refusal) => {
    const storage = memoryStorage();
    storage.setItem(TOKEN_KEY, "t");
    const client = new StaffClient(storage, backEnd(answer).fetcher);
    expect(await client.reloadContent()).toEqual({ ok: false, ...refusal });
    // None of these answers says the token is wrong, so the staff member must stay signed in.
    expect(client.signedIn).toBe(true);
  });

  it("sends the banner with its English text only when there is one", async () => {
    const storage = memoryStorage();
    storage.setItem(TOKEN_KEY, "t");
    const { sent, fetcher } = backEnd(
      new Response(null, { status: 204 }),
      new Response(null, { status: 204 }),
    );
    const client = new StaffClient(storage, fetcher);
    await client.setAlert("Fermé", "Closed");
    await client.setAlert("Fermé", "");
    // An empty English text is left out of `contents` altogether, not sent as an empty string.
    expect(sent.map((call) => [call.method, call.url, JSON.parse(call.body ?? "null")])).toEqual([
      ["PUT", "/admin/alert", { contents: { fr: "Fermé", en: "Closed" } }],
      ["PUT", "/admin/alert", { contents: { fr: "Fermé" } }],
    ]);
  });
});

describe("decodeStatistics", () => {
  it("takes the answer of the statistics route", () => {
    // The round trip through JSON gives the decoder a plain parsed copy, as it would get from a
    // response.
    expect(decodeStatistics(JSON.parse(JSON.stringify(STATISTICS)))).toEqual(STATISTICS);
  });

  // One bad entry in a list is enough to refuse the whole answer; nothing is dropped or repaired
  // silently.
  it.each([
    ["a count as text", (s: Statistics) => Object.assign(s.views[0]!, { count: "3" })],
    ["a missing score", (s: Statistics) => delete (s.ratings.distribution as Record<string, number>)["3"]],
    ["a comment without text", (s: Statistics) => Object.assign(s.ratings.comments[0]!, { comments: null })],
    ["an average that is not a number", (s: Statistics) => Object.assign(s.ratings, { average: "4" })],
    ["no views", (s: Statistics) => delete (s as Partial<Statistics>).views],
  ])("refuses %s", (_, spoil) => {
    // The copy is spoiled instead of the shared object, which the next cases still need intact.
    const copy = structuredClone(STATISTICS);
    spoil(copy);
    expect(decodeStatistics(copy)).toBeUndefined();
  });
});
