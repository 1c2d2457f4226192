/*
 * Checks that a write sent again with the same idempotency key takes effect once, for ratings and
 * for view counts, on every engine in STORES. Small helpers send the requests and others read the
 * tables directly, so a case can compare what the client was told with what was stored. Races use
 * two servers opened on one shared store, and cases that depend on the date pass their own clock.
 * The last part starts from a database at schema step 1 and checks that a server upgrades it and
 * then honours keys.
 */
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { ServerOptions } from "./app.js";
import { migrate, SCHEMA_VERSION } from "./plugins/database.js";
import { migratePostgres } from "./store/postgres.js";
import { decodeErrorResult } from "./test/decoders.js";
import { DEVICE, testServer } from "./test/fixtures.js";
import { STORES, storedRows, storeServer } from "./test/stores.js";

const json = { "content-type": "application/json" };
const KEY = "3f6c2a0e-9b1d-4c8e-a7f2-5d0b9e4c1a77";

/**
 * Without a key the header is left out rather than sent empty, since an empty key is refused with
 * 400. The comment text is fixed, so two calls with the same key differ in the rating alone unless
 * a device is given.
 */
const rate = (app: FastifyInstance, key?: string, rating = 4, device = DEVICE) =>
  app.inject({
    method: "POST",
    url: "/api/feedbacks",
    headers: { ...json, "x-device-id": device, ...(key === undefined ? {} : { "idempotency-key": key }) },
    payload: { rating, comments: "Belle salle" },
  });

/**
 * Sends no device id, so its keys are kept apart from those of any device.
 */
const view = (app: FastifyInstance, key?: string, name = "visiter") =>
  app.inject({
    method: "POST",
    url: "/sdk/kpi",
    headers: { ...json, ...(key === undefined ? {} : { "idempotency-key": key }) },
    payload: { view: name },
  });

const feedbacks = (app: FastifyInstance) =>
  storedRows(app, "SELECT device_id, rating, idempotency_key FROM feedbacks ORDER BY id");
const counts = (app: FastifyInstance) =>
  storedRows(app, "SELECT day, view, count FROM kpi_views ORDER BY day, view");

describe.each(STORES)("on $engine", (store) => {
  describe("a rating sent again with its key", () => {
    it("is stored once, each replay answering as the first write did, and refused with another rating", async () => {
      const app = await storeServer(store);
      // The awaits in the list run one after the other, so the first rating is stored before the
      // replays are sent. The third has the same key with rating 2 and gets 422, while the row
      // stored keeps 4.
      const answers = [await rate(app, KEY), await rate(app, KEY), await rate(app, KEY, 2)];
      expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204, 422]);
      expect(answers[1]?.body).toBe("");
      expect(decodeErrorResult(answers[2]?.json()).key).toBe("idempotency_key_reused");
      expect(await feedbacks(app)).toEqual([{ device_id: DEVICE, rating: 4, idempotency_key: KEY }]);
    });

    it("keeps ratings without a key, or with other keys or devices, each on its own", async () => {
      const app = await storeServer(store);
      // Two identical ratings without a key are two ratings: nothing marks the second as a replay.
      await rate(app);
      await rate(app);
      await rate(app, "other-key");
      await rate(app, KEY);
      // Keys are the device's own: another device that happens to send the same one is not a replay.
      await rate(app, KEY, 5, "another-device-1");
      expect(await feedbacks(app)).toEqual([
        { device_id: DEVICE, rating: 4, idempotency_key: null },
        { device_id: DEVICE, rating: 4, idempotency_key: null },
        { device_id: DEVICE, rating: 4, idempotency_key: "other-key" },
        { device_id: DEVICE, rating: 4, idempotency_key: KEY },
        { device_id: "another-device-1", rating: 5, idempotency_key: KEY },
      ]);
    });

    it("is stored once when replays race, from this process and from another one", async () => {
      const shared = await store.shared();
      const first = await storeServer(store, shared);
      const second = await storeServer(store, shared);
      // Six requests go to each server at once. All twelve must answer 204, so a request that
      // loses the race is told the same as the winner and not given a conflict.
      const racing = await Promise.all(
        Array.from({ length: 12 }, (_, index) => rate(index % 2 ? first : second, KEY)),
      );
      expect(racing.map((answer) => answer.statusCode)).toEqual(Array(12).fill(204));
      expect(await feedbacks(first)).toHaveLength(1);
    });
  });

  describe("a view statistic sent again with its key", () => {
    it("is counted once, its key kept beside the counts", async () => {
      // The server gets a function that reads this variable, so assigning a new date moves its
      // clock without a restart.
      let now = new Date("2024-05-02T10:00:00Z");
      const app = await storeServer(store, { now: () => now });
      expect((await view(app, KEY)).statusCode).toBe(204);
      expect((await view(app, KEY)).statusCode).toBe(204);
      // Even the next day: the key says it was done. Sent with another view, it is a client's fault.
      now = new Date("2024-05-03T10:00:00Z");
      expect((await view(app, KEY)).statusCode).toBe(204);
      const reused = await view(app, KEY, "preparer");
      expect([reused.statusCode, decodeErrorResult(reused.json()).key]).toEqual([
        422,
        "idempotency_key_reused",
      ]);
      await view(app, "second-key");
      await view(app);
      await view(app);
      // The 3 on the second day are "second-key" and the two views without a key. The replay of
      // KEY that day adds nothing, nor does the refused "preparer".
      expect(await counts(app)).toEqual([
        { day: "2024-05-02", view: "visiter", count: 1 },
        { day: "2024-05-03", view: "visiter", count: 3 },
      ]);
      // The replay on 3 May does not renew the key: it keeps the day of its first use, and the
      // limit on its age runs from there.
      expect(await storedRows(app, "SELECT key, day FROM kpi_idempotency_keys ORDER BY key")).toEqual([
        { key: KEY, day: "2024-05-02" },
        { key: "second-key", day: "2024-05-03" },
      ]);
    });

    it("is the sending device's own: another device sending the same key is counted", async () => {
      const app = await storeServer(store);
      const fromDevice = (device: string) =>
        app.inject({
          method: "POST",
          url: "/sdk/kpi",
          headers: { ...json, "x-device-id": device, "idempotency-key": KEY },
          payload: { view: "visiter" },
        });
      // Two devices send the key twice each, which makes two counts. The two sends without a
      // device below add one more, hence 3.
      for (const device of [DEVICE, DEVICE, "another-device-1", "another-device-1"]) {
        expect((await fromDevice(device)).statusCode).toBe(204);
      }
      // Without a device id the key stands alone, apart from the devices' keys.
      await view(app, KEY);
      await view(app, KEY);
      expect(await counts(app)).toEqual([expect.objectContaining({ view: "visiter", count: 3 })]);
      const kept = await storedRows(app, "SELECT key FROM kpi_idempotency_keys");
      // What is stored as the key must not contain the device id in clear, though keys are told
      // apart by device.
      expect(JSON.stringify(kept)).not.toContain(DEVICE);
    });

    it("is counted once when replays race from two processes", async () => {
      const shared = await store.shared();
      const first = await storeServer(store, shared);
      const second = await storeServer(store, shared);
      await Promise.all(Array.from({ length: 12 }, (_, index) => view(index % 2 ? first : second, KEY)));
      // No clock is passed here, so the day is not fixed and is left out of the comparison.
      expect(await counts(first)).toEqual([expect.objectContaining({ count: 1 })]);
    });

    it("forgets keys after 30 days: a replay that late counts again", async () => {
      let now = new Date("2024-05-01T10:00:00Z");
      const app = await storeServer(store, { now: () => now });
      await view(app, "old-key");
      now = new Date("2024-05-05T10:00:00Z");
      await view(app, "recent-key");
      // On 1 June "old-key" is 31 days old and forgotten, so it counts again and is stored under
      // the new day. "recent-key" is 27 days old and still a replay, so the count for 1 June is 1,
      // not 2.
      now = new Date("2024-06-01T10:00:00Z");
      await view(app, "old-key");
      await view(app, "recent-key");
      expect(await storedRows(app, "SELECT key, day FROM kpi_idempotency_keys ORDER BY day")).toEqual([
        { key: "recent-key", day: "2024-05-05" },
        { key: "old-key", day: "2024-06-01" },
      ]);
      expect(await counts(app)).toEqual([
        { day: "2024-05-01", view: "visiter", count: 1 },
        { day: "2024-05-05", view: "visiter", count: 1 },
        { day: "2024-06-01", view: "visiter", count: 1 },
      ]);
    });
  });
});

describe("the key itself", () => {
  // A key is 1 to 64 letters, digits, hyphens or underscores. The lengths 64 and 65 sit on either
  // side of the limit, and the list of two sends more than one value for the header.
  it.each([
    ["", 400],
    [" ", 400],
    ["x".repeat(65), 400],
    ["has space", 400],
    ["clé", 400],
    ["a.b", 400],
    ["a,b", 400],
    [["first-key", "second-key"], 400],
    ["x".repeat(64), 204],
    ["a", 204],
    ["A-z_09", 204],
  ])("%j -> %i on both routes, nothing stored when refused", async (key, status) => {
    const app = await testServer();
    for (const [url, payload, table] of [
      ["/api/feedbacks", { rating: 3 }, "feedbacks"],
      ["/sdk/kpi", { view: "visiter" }, "kpi_views"],
    ] as const) {
      const response = await app.inject({
        method: "POST",
        url,
        headers: { ...json, "x-device-id": DEVICE, "accept-language": "en", "idempotency-key": key },
        payload,
      });
      // The route is passed as the message, so a failure tells which of the two it came from.
      expect(response.statusCode, url).toBe(status);
      const stored = app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
      expect(stored.n, url).toBe(status === 204 ? 1 : 0);
      if (status === 400) {
        expect(decodeErrorResult(response.json())).toEqual({
          code: 400,
          message: "Invalid idempotency key",
          key: "invalid_idempotency_key",
        });
      }
    }
  });

  it("may be sent from the origins allowed", async () => {
    const origin = "https://kiosk.corvane.example";
    const app = await testServer({ allowedOrigins: [origin] });
    // A browser asks this first for a cross-origin request with such headers, and does not send
    // the request itself if one of them is not allowed.
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/api/feedbacks",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type, x-device-id, idempotency-key",
      },
    });
    expect(preflight.statusCode).toBe(204);
    // Header names ignore case and their order is free, so the list is lowercased, split and
    // checked for what it must contain.
    const allowed = String(preflight.headers["access-control-allow-headers"]).toLowerCase().split(/, */);
    expect(allowed).toEqual(expect.arrayContaining(["content-type", "x-device-id", "idempotency-key"]));
  });
});

/** A database left by a version before the keys: schema step 1 only, with a rating and a count. */
async function oldDatabase(options: ServerOptions): Promise<void> {
  // Kept in two pieces so that either engine can put its own placeholders around the fixed values:
  // $1 and $2 for PostgreSQL, question marks for SQLite.
  const rating = [
    "INSERT INTO feedbacks (device_id, rating, comments, language, created_at) VALUES",
    "5, '', 'fr'",
  ];
  const views = "INSERT INTO kpi_views (day, view, count) VALUES ('2024-01-01', 'visiter', 7)";
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl });
    await migratePostgres(pool, 1);
    await pool.query(`${rating[0]} ($1, ${rating[1]}, $2)`, [DEVICE, "2024-01-01T00:00:00.000Z"]);
    await pool.query(views);
    await pool.end();
    return;
  }
  const old = new Database(options.dbPath);
  migrate(old, 1);
  old.prepare(`${rating[0]} (?, ${rating[1]}, ?)`).run(DEVICE, "2024-01-01T00:00:00.000Z");
  old.prepare(views).run();
  // Makes sure that step 1 really lacks the column; otherwise the upgrade test would pass without
  // upgrading anything.
  expect(old.prepare("PRAGMA table_info(feedbacks)").all()).not.toContainEqual(
    expect.objectContaining({ name: "idempotency_key" }),
  );
  old.close();
}

describe.each(STORES)("a database made before the keys, on $engine", (store) => {
  it("is upgraded in place at start, its rows kept, and takes keys from then on", async () => {
    // The old rows are written through a connection of their own, so the server must be given the
    // same options to open that same database.
    const shared = await store.shared();
    await oldDatabase(shared);
    // The clock is set to the day of the old count, so the new view joins that row: 7 + 1 = 8,
    // checked below.
    const app = await storeServer(store, { ...shared, now: () => new Date("2024-01-01T12:00:00Z") });
    const versions = await storedRows(app, "SELECT version FROM schema_migrations ORDER BY version");
    // Step 1 was applied by oldDatabase, the other four by the server as it started.
    expect(versions.map((row) => row.version)).toEqual([1, 2, 3, 4, 5]);
    expect(SCHEMA_VERSION).toBe(5);
    await rate(app, KEY);
    await rate(app, KEY);
    await view(app, KEY);
    await view(app, KEY);
    // The old rating has no key after the upgrade, and the new one sent twice adds a single row.
    expect(await feedbacks(app)).toEqual([
      { device_id: DEVICE, rating: 5, idempotency_key: null },
      { device_id: DEVICE, rating: 4, idempotency_key: KEY },
    ]);
    expect(await counts(app)).toEqual([{ day: "2024-01-01", view: "visiter", count: 8 }]);
    await app.close();
    // Opened again: nothing is applied twice.
    const reopened = await storeServer(store, shared);
    expect(await feedbacks(reopened)).toHaveLength(2);
  });
});
