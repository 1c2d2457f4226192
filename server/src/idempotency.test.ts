import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { migrate, SCHEMA_VERSION } from "./plugins/database.js";
import { decodeErrorResult } from "./test/decoders.js";
import { DEVICE, testServer } from "./test/fixtures.js";

const json = { "content-type": "application/json" };
const KEY = "3f6c2a0e-9b1d-4c8e-a7f2-5d0b9e4c1a77";

const rate = (app: FastifyInstance, key?: string, rating = 4, device = DEVICE) =>
  app.inject({
    method: "POST",
    url: "/api/feedbacks",
    headers: { ...json, "x-device-id": device, ...(key === undefined ? {} : { "idempotency-key": key }) },
    payload: { rating, comments: "Belle salle" },
  });

const view = (app: FastifyInstance, key?: string, name = "visiter") =>
  app.inject({
    method: "POST",
    url: "/sdk/kpi",
    headers: { ...json, ...(key === undefined ? {} : { "idempotency-key": key }) },
    payload: { view: name },
  });

const feedbacks = (db: Database.Database) =>
  db.prepare("SELECT device_id, rating, idempotency_key FROM feedbacks ORDER BY id").all();
const counts = (db: Database.Database) =>
  db.prepare("SELECT day, view, count FROM kpi_views ORDER BY day, view").all();

const tempDb = () => join(mkdtempSync(join(tmpdir(), "corvane-idem-")), "corvane.db");

describe("a rating sent again with its key", () => {
  it("is stored once, each replay answering as the first write did, and refused with another rating", async () => {
    const app = await testServer();
    const answers = [await rate(app, KEY), await rate(app, KEY), await rate(app, KEY, 2)];
    expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204, 422]);
    expect(answers[1]?.body).toBe("");
    expect(decodeErrorResult(answers[2]?.json()).key).toBe("idempotency_key_reused");
    expect(feedbacks(app.db)).toEqual([{ device_id: DEVICE, rating: 4, idempotency_key: KEY }]);
  });

  it("keeps ratings without a key, or with other keys or devices, each on its own", async () => {
    const app = await testServer();
    await rate(app);
    await rate(app);
    await rate(app, "other-key");
    await rate(app, KEY);
    // Keys are the device's own: another device that happens to send the same one is not a replay.
    await rate(app, KEY, 5, "another-device-1");
    expect(feedbacks(app.db)).toEqual([
      { device_id: DEVICE, rating: 4, idempotency_key: null },
      { device_id: DEVICE, rating: 4, idempotency_key: null },
      { device_id: DEVICE, rating: 4, idempotency_key: "other-key" },
      { device_id: DEVICE, rating: 4, idempotency_key: KEY },
      { device_id: "another-device-1", rating: 5, idempotency_key: KEY },
    ]);
  });

  it("is stored once when replays race, from this process and from another one", async () => {
    const dbPath = tempDb();
    const first = await testServer({ dbPath });
    const second = await testServer({ dbPath });
    const racing = await Promise.all(
      Array.from({ length: 12 }, (_, index) => rate(index % 2 ? first : second, KEY)),
    );
    expect(racing.map((answer) => answer.statusCode)).toEqual(Array(12).fill(204));
    expect(feedbacks(first.db)).toHaveLength(1);
  });
});

describe("a view statistic sent again with its key", () => {
  it("is counted once, its key kept beside the counts", async () => {
    let now = new Date("2024-05-02T10:00:00Z");
    const app = await testServer({ now: () => now });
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
    expect(counts(app.db)).toEqual([
      { day: "2024-05-02", view: "visiter", count: 1 },
      { day: "2024-05-03", view: "visiter", count: 3 },
    ]);
    expect(app.db.prepare("SELECT key, day FROM kpi_idempotency_keys ORDER BY key").all()).toEqual([
      { key: KEY, day: "2024-05-02" },
      { key: "second-key", day: "2024-05-03" },
    ]);
  });

  it("is the sending device's own: another device sending the same key is counted", async () => {
    const app = await testServer();
    const fromDevice = (device: string) =>
      app.inject({
        method: "POST",
        url: "/sdk/kpi",
        headers: { ...json, "x-device-id": device, "idempotency-key": KEY },
        payload: { view: "visiter" },
      });
    for (const device of [DEVICE, DEVICE, "another-device-1", "another-device-1"]) {
      expect((await fromDevice(device)).statusCode).toBe(204);
    }
    // Without a device id the key stands alone, apart from the devices' keys.
    await view(app, KEY);
    await view(app, KEY);
    expect(counts(app.db)).toEqual([expect.objectContaining({ view: "visiter", count: 3 })]);
    const kept = app.db.prepare("SELECT key FROM kpi_idempotency_keys").pluck().all() as string[];
    expect(kept.join(" ")).not.toContain(DEVICE);
  });

  it("is counted once when replays race from two processes", async () => {
    const dbPath = tempDb();
    const first = await testServer({ dbPath });
    const second = await testServer({ dbPath });
    await Promise.all(Array.from({ length: 12 }, (_, index) => view(index % 2 ? first : second, KEY)));
    expect(counts(first.db)).toEqual([expect.objectContaining({ count: 1 })]);
  });

  it("forgets keys after 30 days: a replay that late counts again", async () => {
    let now = new Date("2024-05-01T10:00:00Z");
    const app = await testServer({ now: () => now });
    await view(app, "old-key");
    now = new Date("2024-05-05T10:00:00Z");
    await view(app, "recent-key");
    now = new Date("2024-06-01T10:00:00Z");
    await view(app, "old-key");
    await view(app, "recent-key");
    expect(app.db.prepare("SELECT key, day FROM kpi_idempotency_keys ORDER BY day").all()).toEqual([
      { key: "recent-key", day: "2024-05-05" },
      { key: "old-key", day: "2024-06-01" },
    ]);
    expect(counts(app.db)).toEqual([
      { day: "2024-05-01", view: "visiter", count: 1 },
      { day: "2024-05-05", view: "visiter", count: 1 },
      { day: "2024-06-01", view: "visiter", count: 1 },
    ]);
  });
});

describe("the key itself", () => {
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
    const allowed = String(preflight.headers["access-control-allow-headers"]).toLowerCase().split(/, */);
    expect(allowed).toEqual(expect.arrayContaining(["content-type", "x-device-id", "idempotency-key"]));
  });
});

describe("a database made before the keys", () => {
  it("is upgraded in place at start, its rows kept, and takes keys from then on", async () => {
    const dbPath = tempDb();
    const old = new Database(dbPath);
    migrate(old, 1);
    old
      .prepare(
        "INSERT INTO feedbacks (device_id, rating, comments, language, created_at) VALUES (?, 5, '', 'fr', ?)",
      )
      .run(DEVICE, "2024-01-01T00:00:00.000Z");
    old.prepare("INSERT INTO kpi_views (day, view, count) VALUES ('2024-01-01', 'visiter', 7)").run();
    expect(old.prepare("PRAGMA table_info(feedbacks)").all()).not.toContainEqual(
      expect.objectContaining({ name: "idempotency_key" }),
    );
    old.close();

    const app = await testServer({ dbPath, now: () => new Date("2024-01-01T12:00:00Z") });
    const versions = app.db.prepare("SELECT version FROM schema_migrations ORDER BY version").pluck().all();
    expect(versions).toEqual([1, 2, 3, 4, 5]);
    expect(SCHEMA_VERSION).toBe(5);
    await rate(app, KEY);
    await rate(app, KEY);
    await view(app, KEY);
    await view(app, KEY);
    expect(feedbacks(app.db)).toEqual([
      { device_id: DEVICE, rating: 5, idempotency_key: null },
      { device_id: DEVICE, rating: 4, idempotency_key: KEY },
    ]);
    expect(counts(app.db)).toEqual([{ day: "2024-01-01", view: "visiter", count: 8 }]);
    await app.close();
    // Opened again: nothing is applied twice.
    const reopened = await testServer({ dbPath });
    expect(feedbacks(reopened.db)).toHaveLength(2);
  });
});
