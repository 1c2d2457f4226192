/*
 * Drives the server's write routes with injected requests and checks the HTTP answer and, where it
 * matters, the rows left in the database. The first block runs once per entry of STORES, so each
 * expected row must hold on every engine; the address block at the end runs once, on testServer.
 * Tests build their own server, passing the clock, limits, token or content pack they need as
 * options, so counts and lockouts do not leak between them. Within a test the order of requests
 * matters, because later expectations build on what earlier calls stored or used up.
 */
import { IncomingMessage, ServerResponse } from "node:http";
import { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { isPushAddress } from "./address.js";
import { decodeErrorResult } from "./test/decoders.js";
import { DEVICE, testServer } from "./test/fixtures.js";
import { STORES, storedRows, storeServer } from "./test/stores.js";

const json = { "content-type": "application/json" };

describe.each(STORES)("on $engine", (store) => {
  describe("feedbacks", () => {
    it("stores the rating, comment, device and time before answering 204", async () => {
      // The fixed clock is what allows created_at to be compared as an exact value below.
      const app = await storeServer(store, { now: () => new Date("2024-05-02T10:00:00Z") });
      const response = await app.inject({
        method: "POST",
        url: "/api/feedbacks",
        headers: { ...json, "x-device-id": DEVICE, "accept-language": "en" },
        payload: { rating: 4, comments: "Très belle salle" },
      });
      expect(response.statusCode).toBe(204);
      expect(response.body).toBe("");
      // The row is read straight from the table after the answer, so a 204 sent without a finished
      // insert would show up here.
      expect(
        await storedRows(app, "SELECT device_id, rating, comments, language, created_at FROM feedbacks"),
      ).toEqual([
        {
          device_id: DEVICE,
          rating: 4,
          comments: "Très belle salle",
          language: "en",
          created_at: "2024-05-02T10:00:00.000Z",
        },
      ]);
    });

    // The edges of both fields: ratings are whole numbers from 1 to 5, and comments may be absent,
    // empty or up to 300 characters, so 300 gives 204 and 301 gives 400.
    it.each([
      [{ rating: 5, comments: "" }, 204],
      [{ rating: 1, comments: "x".repeat(300) }, 204],
      [{ rating: 3 }, 204],
      [{ rating: 0, comments: "" }, 400],
      [{ rating: 6, comments: "" }, 400],
      [{ rating: 2.5, comments: "" }, 400],
      [{ rating: "five", comments: "" }, 400],
      [{ rating: 3, comments: "x".repeat(301) }, 400],
      [{ comments: "no rating" }, 400],
      // Nothing is coerced: a value of another JSON type is refused, not converted.
      [{ rating: true }, 400],
      [{ rating: "4" }, 400],
      [{ rating: [4] }, 400],
      [{ rating: { value: 4 } }, 400],
      [{ rating: null }, 400],
      [{ rating: 3, comments: 123 }, 400],
      [{ rating: 3, comments: ["a"] }, 400],
      [{ rating: 3, comments: false }, 400],
    ])("%j -> %i", async (payload, status) => {
      const app = await storeServer(store);
      const response = await app.inject({
        method: "POST",
        url: "/api/feedbacks",
        headers: { ...json, "x-device-id": DEVICE },
        payload,
      });
      expect(response.statusCode).toBe(status);
      // PostgreSQL counts in bigint, which JavaScript drivers often return as a string; the cast
      // lets one numeric expectation serve both engines.
      const stored = await storedRows(app, "SELECT CAST(count(*) AS INTEGER) AS n FROM feedbacks");
      // The server is new for each case, so an accepted body leaves exactly one row and a refused
      // one leaves none.
      expect(stored).toEqual([{ n: status === 204 ? 1 : 0 }]);
      if (status === 400) expect(decodeErrorResult(response.json()).key).toBe("invalid_body");
    });

    // Missing, too short, containing spaces, 65 characters long, and outside ASCII. The body is
    // acceptable in each case, so the 400 comes from the header alone.
    it.each([[undefined], ["short"], ["has spaces in it"], ["x".repeat(65)], ["é-accentué-id"]])(
      "refuses the device id %j",
      async (deviceId) => {
        const app = await storeServer(store);
        // For undefined the header is left out altogether rather than sent with an undefined
        // value.
        const response = await app.inject({
          method: "POST",
          url: "/api/feedbacks",
          headers: { ...json, ...(deviceId === undefined ? {} : { "x-device-id": deviceId }) },
          payload: { rating: 3, comments: "" },
        });
        expect(response.statusCode).toBe(400);
        expect(decodeErrorResult(response.json()).key).toBe("invalid_device_id");
      },
    );

    it("refuses bodies over 16 KiB and bodies that are not JSON", async () => {
      const app = await storeServer(store);
      // The comment alone is 17 × 1024 = 17,408 characters, above the 16,384 bytes allowed. It
      // also breaks the 300-character rule, so getting 413 and not 400 shows that size is judged
      // before the schema.
      const big = await app.inject({
        method: "POST",
        url: "/api/feedbacks",
        headers: { ...json, "x-device-id": DEVICE },
        payload: JSON.stringify({ rating: 3, comments: "x".repeat(17 * 1024) }),
      });
      expect(big.statusCode).toBe(413);
      expect(decodeErrorResult(big.json()).key).toBe("payload_too_large");
      // JSON cut off in the middle fails in the parser, before any schema applies, yet clients get
      // the same key as for a body of the wrong shape.
      const broken = await app.inject({
        method: "POST",
        url: "/api/feedbacks",
        headers: { ...json, "x-device-id": DEVICE },
        payload: '{"rating": 3,',
      });
      expect(broken.statusCode).toBe(400);
      expect(decodeErrorResult(broken.json()).key).toBe("invalid_body");
    });
  });

  describe("notification settings", () => {
    it("defaults to both on, stores per device and answers what is stored", async () => {
      const app = await storeServer(store);
      const get = async (device: string) =>
        (await app.inject({ url: "/api/settings", headers: { "x-device-id": device } })).json();
      expect(await get(DEVICE)).toEqual({ notifications_exhibitions: true, notifications_events: true });
      // An unknown property does not fail the request; it is dropped, and the answer below holds
      // only the two settings.
      const patch = await app.inject({
        method: "PATCH",
        url: "/api/settings",
        headers: { ...json, "x-device-id": DEVICE },
        payload: { notifications_exhibitions: false, notifications_events: true, extra: "ignored" },
      });
      expect(patch.statusCode).toBe(200);
      expect(patch.json()).toEqual({ notifications_exhibitions: false, notifications_events: true });
      expect(await get(DEVICE)).toEqual({ notifications_exhibitions: false, notifications_events: true });
      // One device's change must not show for another, which still gets the defaults.
      expect(await get("another-device-9")).toEqual({
        notifications_exhibitions: true,
        notifications_events: true,
      });
      // A single row, although two devices have read their settings: reading the defaults stores
      // nothing. The flags are kept as 0 and 1 on either engine, while the API speaks in booleans.
      expect(
        await storedRows(
          app,
          "SELECT device_id, notifications_exhibitions, notifications_events FROM notification_settings",
        ),
      ).toEqual([{ device_id: DEVICE, notifications_exhibitions: 0, notifications_events: 1 }]);
    });

    // Both flags are required together, and neither the string "true" nor the number 0 passes for
    // a boolean.
    it.each([
      [{ notifications_exhibitions: true }],
      [{ notifications_exhibitions: "maybe", notifications_events: true }],
      [{ notifications_exhibitions: "true", notifications_events: true }],
      [{ notifications_exhibitions: 0, notifications_events: true }],
      [{ notifications_exhibitions: [true], notifications_events: true }],
      [{}],
    ])("refuses %j", async (payload) => {
      const app = await storeServer(store);
      const response = await app.inject({
        method: "PATCH",
        url: "/api/settings",
        headers: { ...json, "x-device-id": DEVICE },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(decodeErrorResult(response.json()).key).toBe("invalid_body");
    });

    it("needs a device id", async () => {
      const app = await storeServer(store);
      const response = await app.inject({ url: "/api/settings" });
      expect(response.statusCode).toBe(400);
      expect(decodeErrorResult(response.json()).key).toBe("invalid_device_id");
    });
  });

  describe("statistics", () => {
    it("counts views per name and per UTC day", async () => {
      // The server gets a closure over this variable, so assigning a new date later moves its
      // clock without building another server.
      let now = new Date("2024-05-02T23:59:00+00:00");
      const app = await storeServer(store, { now: () => now });
      const log = (view: string) =>
        app.inject({
          method: "POST",
          url: "/sdk/kpi",
          headers: { ...json, "x-device-id": DEVICE },
          payload: { view },
        });
      expect((await log("visiter")).statusCode).toBe(204);
      await log("visiter");
      await log("preparer");
      // Two minutes later, but past midnight UTC, so the next view must open a new row instead of
      // raising the count of 2 May.
      now = new Date("2024-05-03T00:01:00+00:00");
      await log("visiter");
      // Repeated views of one name on one day are merged: three calls on 2 May give two rows, with
      // "visiter" at 2. The ORDER BY is needed because SQL promises no row order without it.
      expect(await storedRows(app, "SELECT day, view, count FROM kpi_views ORDER BY day, view")).toEqual([
        { day: "2024-05-02", view: "preparer", count: 1 },
        { day: "2024-05-02", view: "visiter", count: 2 },
        { day: "2024-05-03", view: "visiter", count: 1 },
      ]);
      expect((await log("a b")).statusCode).toBe(400);
      expect((await log("")).statusCode).toBe(400);
      for (const view of [123, true, ["visiter"], { name: "visiter" }]) {
        const response = await app.inject({
          method: "POST",
          url: "/sdk/kpi",
          headers: json,
          payload: { view },
        });
        // The second argument is the message shown on failure; it tells which value of the loop
        // was let through.
        expect(response.statusCode, JSON.stringify(view)).toBe(400);
      }
      // If the number 123 were converted to text instead of refused, it would be counted under the
      // name '123'.
      expect(
        await storedRows(app, "SELECT CAST(count(*) AS INTEGER) AS n FROM kpi_views WHERE view = '123'"),
      ).toEqual([{ n: 0 }]);
    });
  });

  describe("rate limit", () => {
    it("answers 429 in the error form once the write limit is reached", async () => {
      // With a maximum of 2, the first two sends pass and the third falls inside the same minute
      // and is refused.
      const app = await storeServer(store, { writeLimit: { max: 2, timeWindow: 60_000 } });
      const send = () =>
        app.inject({
          method: "POST",
          url: "/api/feedbacks",
          headers: { ...json, "x-device-id": DEVICE, "accept-language": "en" },
          payload: { rating: 3, comments: "" },
        });
      expect((await send()).statusCode).toBe(204);
      expect((await send()).statusCode).toBe(204);
      const limited = await send();
      expect(limited.statusCode).toBe(429);
      expect(decodeErrorResult(limited.json())).toEqual({
        code: 429,
        key: "too_many_requests",
        message: "Too many requests, please try again later",
      });
      expect(limited.headers["retry-after"]).toBeDefined();
      // Reads are not limited.
      expect((await app.inject({ url: "/api/exhibitions" })).statusCode).toBe(200);
    });
  });

  describe("client address of the limits", () => {
    it("answers a write whose connection is already gone without an error", async () => {
      // Collects the log output so that the test can also prove that no error was logged behind a
      // correct status.
      const lines: string[] = [];
      const app = await storeServer(store, {
        logger: { level: "warn", stream: { write: (line: string) => lines.push(line) } },
      });
      // A socket that is not (or no longer) connected has no remote address.
      const req = new IncomingMessage(new Socket());
      req.method = "POST";
      req.url = "/api/feedbacks";
      // The declared length must match the body pushed below: {"rating":3} is 12 bytes. Change
      // both together.
      req.headers = { "content-type": "application/json", "content-length": "12", "x-device-id": DEVICE };
      const res = new ServerResponse(req);
      // There is no connection to read the answer from, so end is wrapped: the promise resolves
      // with the status code at the moment the server finishes the response, and the call is then
      // passed on to the original, bound to res.
      const status = new Promise<number>((resolve) => {
        const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
        res.end = ((...args: unknown[]) => {
          resolve(res.statusCode);
          return end(...args);
        }) as typeof res.end;
      });
      // Hands the hand-made pair directly to Fastify's router, since inject would supply a remote
      // address of its own. The body is pushed afterwards, and the final null marks its end;
      // without it the server would keep waiting for more.
      app.routing(req, res);
      req.push('{"rating":3}');
      req.push(null);
      expect(await status).toBe(204);
      // In pino's numbering 50 is error and 60 is fatal, so warnings (40) may appear without
      // failing the test.
      expect(lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([]);
    });

    it("gives each forwarded client its own bucket only behind a trusted proxy", async () => {
      const send = (app: FastifyInstance, client: string) =>
        app.inject({
          method: "POST",
          url: "/api/feedbacks",
          headers: { ...json, "x-device-id": DEVICE, "x-forwarded-for": client },
          payload: { rating: 3 },
        });
      // With a maximum of 1, a second request that lands in the same bucket shows at once as 429.
      const direct = await storeServer(store, { writeLimit: { max: 1, timeWindow: 60_000 } });
      expect((await send(direct, "203.0.113.1")).statusCode).toBe(204);
      // Without the setting the header is anyone's to write: it changes nothing.
      expect((await send(direct, "203.0.113.2")).statusCode).toBe(429);
      const proxied = await storeServer(store, {
        writeLimit: { max: 1, timeWindow: 60_000 },
        trustProxy: "127.0.0.1",
      });
      expect((await send(proxied, "203.0.113.1")).statusCode).toBe(204);
      expect((await send(proxied, "203.0.113.2")).statusCode).toBe(204);
      // Repeating the first client proves that the limit is still in force and counted per client,
      // not simply switched off by the proxy setting.
      expect((await send(proxied, "203.0.113.1")).statusCode).toBe(429);
    });
  });

  describe("admin token guessing", () => {
    it("locks an address out after a few wrong tokens a minute, on every admin route", async () => {
      let now = new Date("2024-05-02T10:00:00Z");
      // The lockout follows the injected clock, so the test can step past its window without
      // waiting.
      const app = await storeServer(store, { now: () => now, adminLockout: { max: 3, timeWindow: 60_000 } });
      const call = (authorization: string, remoteAddress = "127.0.0.1") =>
        app.inject({ method: "DELETE", url: "/admin/alert", headers: { authorization }, remoteAddress });
      // Three wrong tokens are still answered 401 each; they use up the maximum of 3, and the next
      // call from this address gets 429.
      for (let i = 0; i < 3; i += 1) expect((await call(`Bearer guess-${i}`)).statusCode).toBe(401);
      // A different method and path from the guesses above, to show that the failures are counted
      // across admin routes and not per route.
      const locked = await app.inject({
        method: "POST",
        url: "/admin/push",
        headers: { ...json, authorization: "Bearer guess-3", "accept-language": "en" },
        payload: { url: "/work/x" },
      });
      expect(locked.statusCode).toBe(429);
      expect(Number(locked.headers["retry-after"])).toBeGreaterThan(0);
      expect(decodeErrorResult(locked.json()).key).toBe("too_many_requests");
      // Locked out means locked out: the right token is not even compared.
      expect((await call("Bearer secret-token")).statusCode).toBe(429);
      // Other addresses and good tokens are not held up.
      expect((await call("Bearer secret-token", "127.0.0.2")).statusCode).toBe(204);
      // 61 seconds later the 60-second window is over, and the same address is let in again with
      // the right token.
      now = new Date(now.getTime() + 61_000);
      expect((await call("Bearer secret-token")).statusCode).toBe(204);
    });
  });

  describe("admin and alert", () => {
    const admin = { ...json, authorization: "Bearer secret-token" };

    // No header, a wrong token, one that merely begins with the right token, the right token
    // without its scheme, and another scheme. Comparing only a prefix would let the third through.
    it.each([
      [{}],
      [{ authorization: "Bearer wrong" }],
      [{ authorization: "Bearer secret-token-longer" }],
      [{ authorization: "secret-token" }],
      [{ authorization: "Basic c2VjcmV0LXRva2Vu" }],
    ])("refuses admin calls with %j", async (headers) => {
      const app = await storeServer(store);
      // "as const" keeps each method as a literal type, which inject expects, instead of widening
      // it to string.
      for (const [method, url, payload] of [
        ["POST", "/admin/push", { url: "/work/x" }],
        ["PUT", "/admin/alert", { contents: "x" }],
        ["DELETE", "/admin/alert", undefined],
        ["GET", "/admin/statistics", undefined],
        ["POST", "/admin/content/reload", undefined],
      ] as const) {
        // The JSON content type is sent even where there is no payload. The answer is still 401,
        // because the token is judged before the body is parsed.
        const response = await app.inject({ method, url, headers: { ...json, ...headers }, payload });
        expect(response.statusCode).toBe(401);
        expect(decodeErrorResult(response.json()).key).toBe("unauthorized");
      }
    });

    it("closes the admin routes when no token is configured", async () => {
      // An unset token must close the routes: a header with the scheme but nothing after it may
      // not count as a match.
      const app = await storeServer(store, { adminToken: undefined });
      const response = await app.inject({
        method: "DELETE",
        url: "/admin/alert",
        headers: { authorization: "Bearer " },
      });
      expect(response.statusCode).toBe(401);
    });

    it("serves the pack's alert until an administrator sets or clears one", async () => {
      const app = await storeServer(store);
      // A 204 carries no body, so parsing it as JSON would throw; null stands for "no alert"
      // instead.
      const alert = async (language: string) => {
        const response = await app.inject({ url: "/api/alert", headers: { "accept-language": language } });
        return response.statusCode === 204 ? null : response.json();
      };
      expect(await alert("fr")).toEqual({ contents: "Fermé lundi" });
      expect(await alert("en")).toEqual({ contents: "Closed on Monday" });
      const set = await app.inject({
        method: "PUT",
        url: "/admin/alert",
        headers: admin,
        payload: { contents: { fr: "Nocturne jeudi", en: "Late opening Thursday" } },
      });
      expect(set.statusCode).toBe(204);
      expect(await alert("en")).toEqual({ contents: "Late opening Thursday" });
      // Setting an alert replaces the whole previous one. English is not given this time, so the
      // reader gets the French text and not the earlier "Late opening Thursday".
      await app.inject({
        method: "PUT",
        url: "/admin/alert",
        headers: admin,
        payload: { contents: { fr: "Seulement en français" } },
      });
      expect(await alert("en")).toEqual({ contents: "Seulement en français" });
      // Sent without a JSON content type, since Fastify by default refuses a request that declares
      // JSON but has an empty body.
      const clear = await app.inject({
        method: "DELETE",
        url: "/admin/alert",
        headers: { authorization: admin.authorization },
      });
      expect(clear.statusCode).toBe(204);
      // Clearing is remembered as a state of its own: the pack's "Fermé lundi" does not come back.
      const none = await app.inject({ url: "/api/alert" });
      expect(none.statusCode).toBe(204);
      expect(none.body).toBe("");
      // French is the text other languages fall back on, so an alert with only English is refused.
      const bad = await app.inject({
        method: "PUT",
        url: "/admin/alert",
        headers: admin,
        payload: { contents: { en: "x" } },
      });
      expect(bad.statusCode).toBe(400);
      for (const contents of [5, true, ["x"], { fr: 5 }]) {
        const coerced = await app.inject({
          method: "PUT",
          url: "/admin/alert",
          headers: admin,
          payload: { contents },
        });
        expect(coerced.statusCode, JSON.stringify(contents)).toBe(400);
      }
    });

    it("answers 204 when the pack has no alert", async () => {
      const app = await storeServer(store, { contentPack: "large" });
      expect((await app.inject({ url: "/api/alert" })).statusCode).toBe(204);
    });
  });
});

// Addresses are checked before anything is kept: the same on either store.
describe("pushed addresses", () => {
  const admin = { ...json, authorization: "Bearer secret-token" };

  // Accepted are paths starting with a single slash and http or https addresses on
  // corvane.example.org. URL parsers read a backslash as a slash, so "/\" leads to another host
  // just as "//" does. Line breaks are refused because they could start a new field in an event
  // stream.
  it.each([
    ["/work/la-baie", 200],
    ["https://corvane.example.org/x", 200],
    ["//evil.example.org/x", 400],
    ["/\\evil.example.org/x", 400],
    ["/\\/evil.example.org/x", 400],
    ["https:evil.example.org/x", 400],
    ["http://corvane.example.org/x", 200],
    ["https://not a host/x", 400],
    ["javascript:alert(1)", 400],
    ["/work/x\n\ndata: /forged", 400],
    ["/work/x\rdata: /forged", 400],
    ["", 400],
    [["/work/x"], 400],
    [42, 400],
  ])("push of %j -> %i, and the staff page's check agrees", async (url, status) => {
    await expectPush(url, status);
  });

  // The leading slash counts: 1 + 2047 = 2048 passes and 1 + 2048 = 2049 does not. An emoji takes
  // two UTF-16 units, so the last string has a length of 4095 but only 2048 code points, and a
  // check on length would wrongly refuse it.
  it.each([
    ["2048 characters", `/${"x".repeat(2047)}`, 200],
    ["2049 characters", `/${"x".repeat(2048)}`, 400],
    // counted in code points, as the schema counts them
    ["2048 characters outside the BMP", `/${"😀".repeat(2047)}`, 200],
  ])("push of an address of %s -> %i, and the staff page's check agrees", async (_, url, status) => {
    await expectPush(url, status);
  });

  // Sends one address to the server and, when it is a string, also to isPushAddress, so the two
  // checks cannot drift apart unnoticed. An accepted push reports 0 deliveries because nobody is
  // subscribed on this new server.
  async function expectPush(url: unknown, status: number): Promise<void> {
    const app = await testServer();
    const response = await app.inject({
      method: "POST",
      url: "/admin/push",
      headers: admin,
      payload: { url },
    });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toEqual({ delivered: 0 });
    if (typeof url === "string") expect(isPushAddress(url)).toBe(status === 200);
  }
});
