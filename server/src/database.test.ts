import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { decodeErrorResult } from "./test/decoders.js";
import { DEVICE, testServer } from "./test/fixtures.js";

const others: Database.Database[] = [];
afterEach(() => {
  for (const db of others.splice(0)) {
    if (db.inTransaction) db.exec("ROLLBACK");
    db.close();
  }
});

/** A server on a database file, and a second connection (another process) holding its write lock. */
async function lockedServer(writeDeadlineMs: number) {
  const dbPath = join(mkdtempSync(join(tmpdir(), "corvane-lock-")), "corvane.db");
  const app = await testServer({ dbPath, writeDeadlineMs });
  const other = new Database(dbPath);
  others.push(other);
  other.exec("BEGIN IMMEDIATE");
  return { app, other };
}

const settle = <T>(promise: Promise<T>) => {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a database locked by another process", () => {
  it("keeps answering health and reads while a write waits, and stores it once the lock is gone", async () => {
    const { app, other } = await lockedServer(5_000);
    const write = settle(
      app.inject({
        method: "POST",
        url: "/api/feedbacks",
        headers: { "content-type": "application/json", "x-device-id": DEVICE },
        payload: { rating: 5 },
      }),
    );
    // A write holding the event loop would have ended (one way or another) before this timer fires.
    await sleep(50);
    expect(write.done).toBe(false);
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
    const read = await app.inject({ url: "/api/settings", headers: { "x-device-id": DEVICE } });
    expect(read.statusCode).toBe(200);
    expect((await app.inject({ url: "/api/alert" })).statusCode).toBe(200);
    expect(write.done).toBe(false);
    other.exec("COMMIT");
    await expect.poll(() => write.done).toBe(true);
    expect(write.value?.statusCode).toBe(204);
    expect(app.db.prepare("SELECT rating FROM feedbacks").all()).toEqual([{ rating: 5 }]);
  });

  it("answers 503 with Retry-After once the lock outlasts the deadline, on every write route", async () => {
    const { app } = await lockedServer(100);
    const json = { "content-type": "application/json", "x-device-id": DEVICE, "accept-language": "en" };
    const admin = { "content-type": "application/json", authorization: "Bearer secret-token" };
    for (const [method, url, headers, payload] of [
      ["POST", "/api/feedbacks", json, { rating: 2 }],
      ["PATCH", "/api/settings", json, { notifications_exhibitions: false, notifications_events: false }],
      ["POST", "/sdk/kpi", json, { view: "visiter" }],
      ["PUT", "/admin/alert", admin, { contents: "x" }],
    ] as const) {
      const response = await app.inject({ method, url, headers, payload });
      expect(response.statusCode, url).toBe(503);
      expect(Number(response.headers["retry-after"])).toBeGreaterThan(0);
      expect(decodeErrorResult(response.json()).key).toBe("service_unavailable");
    }
  });
});
