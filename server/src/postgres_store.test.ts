/*
 * Checks how the server behaves when PostgreSQL is cut off, slow because of a lock, or being set
 * up by several servers at once. The tests that lose the connection place a small TCP relay
 * between server and database, cut it, look for a 503, then mend it and check that the same server
 * works again. Those that need a lock open a second client which holds it in an open transaction.
 * Each test has its own database and leaves its closing steps in a shared list, emptied after it.
 */
import { createConnection, createServer, type Server, type Socket } from "node:net";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { DEVICE, testServer } from "./test/fixtures.js";
import { freePort } from "./test/postgres.js";
import { freshDatabase } from "./test/stores.js";

const json = { "content-type": "application/json" };

/** A link between the server and PostgreSQL that a test can cut, as a network would, and mend. */
async function cuttableLink(target: URL) {
  // The port is chosen once and reused by each opening, so the address given to the server is
  // still right after a mend.
  const port = await freePort();
  const sockets = new Set<Socket>();
  let listener: Server | undefined;
  const open = () =>
    new Promise<void>((resolve) => {
      listener = createServer((client) => {
        const upstream = createConnection(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on("close", () => sockets.delete(socket));
          // An error event without a listener would throw and end the test process.
          socket.on("error", () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      listener.listen(port, "127.0.0.1", () => resolve());
    });
  const cut = async () => {
    // Sockets go first: a listener's close calls back only once its connections have ended. When
    // nothing is listening the promise resolves at once, so the closing step may follow a cut made
    // by the test itself.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => (listener?.listening ? listener.close(resolve) : resolve(undefined)));
  };
  await open();
  const url = new URL(target);
  url.port = String(port);
  return {
    url: url.toString(),
    cut,
    mend: open,
    close: cut,
  };
}

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Taking the entries out keeps them from running again after the next test. The last one added
  // runs first, so a client is ended before the link registered ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const saveSettings = (app: Awaited<ReturnType<typeof testServer>>, events: boolean) =>
  app.inject({
    method: "PATCH",
    url: "/api/settings",
    headers: { ...json, "x-device-id": DEVICE },
    payload: { notifications_exhibitions: true, notifications_events: events },
  });

describe("the store on PostgreSQL", () => {
  it("answers 503 with Retry-After while the database is out of reach, and serves again once it is back", async () => {
    const link = await cuttableLink(new URL(await freshDatabase()));
    cleanups.push(link.close);
    const app = await testServer({ databaseUrl: link.url, writeDeadlineMs: 1_000 });
    expect((await saveSettings(app, false)).statusCode).toBe(200);

    await link.cut();
    // One write and one read, since both must turn the lost connection into a 503.
    for (const attempt of [saveSettings(app, true), app.inject({ url: "/api/alert" })]) {
      const response = await attempt;
      expect(response.statusCode).toBe(503);
      expect(Number(response.headers["retry-after"])).toBeGreaterThan(0);
    }
    expect((await app.inject({ url: "/health/ready" })).statusCode).toBe(503);
    // The process itself is alive.
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);

    await link.mend();
    expect((await saveSettings(app, true)).statusCode).toBe(200);
    const settings = await app.inject({ url: "/api/settings", headers: { "x-device-id": DEVICE } });
    expect(settings.json()).toEqual({ notifications_exhibitions: true, notifications_events: true });
    expect((await app.inject({ url: "/health/ready" })).statusCode).toBe(200);
  });

  it("answers 503 when the connection is lost in the middle of a transaction, and serves on", async () => {
    const direct = await freshDatabase();
    const link = await cuttableLink(new URL(direct));
    cleanups.push(link.close);
    const app = await testServer({
      databaseUrl: link.url,
      writeDeadlineMs: 5_000,
      adminToken: "secret-token",
    });
    expect((await saveSettings(app, false)).statusCode).toBe(200);
    // The figures of a period are read in one transaction: held up by a lock, then cut off.
    const holder = new pg.Client({ connectionString: direct });
    // Connected straight to the database and not through the link, so the cut leaves this client
    // and its lock in place.
    await holder.connect();
    cleanups.push(() => holder.end());
    await holder.query("BEGIN");
    // This lock mode conflicts even with a plain SELECT, so the figures cannot be read until the
    // rollback.
    await holder.query("LOCK TABLE feedbacks IN ACCESS EXCLUSIVE MODE");
    const figures = app.inject({
      url: "/admin/statistics",
      headers: { authorization: "Bearer secret-token" },
    });
    // Gives the request time to reach the lock; a cut made sooner could fall before its
    // transaction has begun.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await link.cut();
    const answer = await figures;
    expect(answer.statusCode).toBe(503);
    expect(answer.headers["retry-after"]).toBeDefined();
    await holder.query("ROLLBACK");
    await link.mend();
    expect((await saveSettings(app, true)).statusCode).toBe(200);
  });

  it("cancels a statement held up past the deadline and answers 503, the held row untouched", async () => {
    const url = await freshDatabase();
    const app = await testServer({ databaseUrl: url, writeDeadlineMs: 300 });
    expect((await saveSettings(app, false)).statusCode).toBe(200);
    // Another client holds the row's lock.
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    cleanups.push(() => holder.end());
    await holder.query("BEGIN");
    await holder.query("SELECT * FROM notification_settings FOR UPDATE");
    const held = await saveSettings(app, true);
    expect(held.statusCode).toBe(503);
    expect(held.headers["retry-after"]).toBeDefined();
    // With the lock gone, a statement still waiting could go through and store true. Reading
    // false, the value of the first save, shows that it was cancelled.
    await holder.query("ROLLBACK");
    const settings = await app.inject({ url: "/api/settings", headers: { "x-device-id": DEVICE } });
    expect(settings.json()).toEqual({ notifications_exhibitions: true, notifications_events: false });
  });

  it("takes its schema steps once when several processes start on one new database together", async () => {
    const url = await freshDatabase();
    const apps = await Promise.all([1, 2, 3].map(() => testServer({ databaseUrl: url })));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query("SELECT version FROM schema_migrations ORDER BY version");
    await client.end();
    // A step recorded twice would repeat its version here, and a skipped one would leave a gap.
    expect(rows.map((row) => row.version)).toEqual([1, 2, 3, 4, 5]);
    for (const app of apps) expect((await app.inject({ url: "/health/ready" })).statusCode).toBe(200);
  });
});
